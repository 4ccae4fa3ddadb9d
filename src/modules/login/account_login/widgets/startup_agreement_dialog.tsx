import { observer } from 'mobx-react-lite';
import { S } from '@/generated/l10n';
import { useOverlay } from '@/utils/widgets/overlay_context';
import styles from './startup_agreement_dialog.module.css';
import { openPrivacy, openTerms } from './terms_line';
import './login_tokens.css';

const DOMESTIC_PROVIDERS = [
  'DeepSeek',
  'GLM / Zhipu AI',
  'Kimi / Moonshot AI',
  'Doubao / ByteDance Seed',
  'MiniMax',
  'Qwen / Alibaba Cloud Model Studio',
];
const OVERSEAS_PROVIDERS = ['OpenAI', 'Anthropic / Claude', 'Google Gemini', ...DOMESTIC_PROVIDERS];

/** The AI model providers that requests may reach in the region, in the order the dialog names them. */
export function thirdPartyProvidersForRegion(isOversea: boolean): readonly string[] {
  return isOversea ? OVERSEAS_PROVIDERS : DOMESTIC_PROVIDERS;
}

function Link({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.link} onClick={onTap}>
      {text}
    </button>
  );
}

/**
 * The terms and privacy agreement of the first start. Closes with true for
 * "Agree and Continue" and false for "Disagree"; every link of the body opens
 * the legal page over the dialog, which stays open.
 */
export const StartupAgreementDialog = observer(function StartupAgreementDialog({
  isOversea,
}: {
  isOversea: boolean;
}) {
  const overlay = useOverlay();
  const t = new S();
  const terms = <Link text={t.startupAgreementDialogTermsLink} onTap={openTerms} />;
  const privacy = <Link text={t.startupAgreementDialogPrivacyLink} onTap={openPrivacy} />;
  const providers = thirdPartyProvidersForRegion(isOversea)
    .map((name) => `• ${name}\n`)
    .join('');
  return (
    <div className={styles.dialog} data-testid="startup-agreement">
      <h2 className={styles.title}>{t.startupAgreementDialogTitle}</h2>
      <div className={styles.body}>
        {t.startupAgreementDialogIntroPrefix}
        {terms}
        {t.startupAgreementDialogAnd}
        {privacy}
        {t.startupAgreementDialogBodyAfterIntro}
        {providers}
        {t.startupAgreementDialogBodyAfterThirdPartyAiModelList}
        {privacy}
        {t.startupAgreementDialogBodyAfterSection63}
        {privacy}
        {t.startupAgreementDialogBodyBeforeAgreeTerms}
        {terms}
        {t.startupAgreementDialogAnd}
        {privacy}
      </div>
      <button type="button" className={styles.agree} onClick={() => overlay.close(true)}>
        {t.startupAgreementDialogAgreeAndContinue}
      </button>
      <button type="button" className={styles.disagree} onClick={() => overlay.close(false)}>
        {t.startupAgreementDialogDisagree}
      </button>
    </div>
  );
});
