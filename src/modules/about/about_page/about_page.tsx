/*
 * Draws the about page from one AboutLogic, which supplies the version, the region and the legal
 * rows. The observer wrapper renders the page again when the version arrives, so the line stays
 * empty until then. Each row brings its own open callback, and the components below only lay the
 * rows out and pass the click on.
 */
import { observer } from 'mobx-react-lite';
import { LogicProvider, usePageController } from '@/core/router/page_controller';
import type { RoutePageProps } from '@/core/router/route_entry';
import { S } from '@/generated/l10n';
import { CommonAppBar } from '@/utils/widgets/common_app_bar';
import { AboutLogic, type AboutMenuItem, OperatorSettings } from './about_logic';
import styles from './about_page.module.css';

/** The product's logo, name and version, the legal pages, and in the domestic region the operator's filing. */
export default observer(function AboutPage(_props: RoutePageProps<'/aboutPage'>) {
  const logic = usePageController(() => new AboutLogic());
  const texts = new S();
  // Read once per render, so the third legal row and the footer follow the same region.
  const isOversea = logic.isOversea;
  return (
    <LogicProvider logic={logic}>
      <div className={styles.page}>
        <CommonAppBar title={texts.about_veltrane} backgroundColor="var(--about-bg)" />
        <div className={styles.scroll}>
          <section className={styles.branding}>
            <button
              type="button"
              className={styles.logoTile}
              aria-label="Veltrane logo"
              onClick={() => logic.onLogoTap()}
            >
              <img src="images/login/logo.svg" alt="" width={80} height={80} draggable={false} />
            </button>
            <div className={styles.name}>Veltrane</div>
            <div className={styles.version} data-testid="about-version">
              {logic.version}
            </div>
          </section>
          <MenuSection items={logic.menuItems(texts, isOversea)} />
        </div>
        {!isOversea && <IcpFooter />}
      </div>
    </LogicProvider>
  );
});

/**
 * A row's position decides its look. With three rows, the first is rounded on top, the first two
 * have dividers and the last is rounded below; a single row would get both roundings and no
 * divider. Titles serve as React keys, so they must differ.
 */
function MenuSection({ items }: { items: AboutMenuItem[] }) {
  return (
    <nav className={styles.menu} aria-label="Legal">
      {items.map((item, i) => (
        <MenuItem
          key={item.title}
          item={item}
          roundTop={i === 0}
          roundBottom={i === items.length - 1}
          divider={i < items.length - 1}
        />
      ))}
    </nav>
  );
}

/**
 * A false flag becomes undefined so that React leaves the attribute out. A plain false would be
 * written as the text "false", and a selector testing only for the attribute's presence would
 * still match it.
 */
function MenuItem({
  item,
  roundTop,
  roundBottom,
  divider,
}: {
  item: AboutMenuItem;
  roundTop: boolean;
  roundBottom: boolean;
  divider: boolean;
}) {
  return (
    <button
      type="button"
      className={styles.row}
      data-round-top={roundTop || undefined}
      data-round-bottom={roundBottom || undefined}
      data-divider={divider || undefined}
      onClick={item.open}
    >
      <span className={styles.rowTitle}>{item.title}</span>
      <svg className={styles.chevron} width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
        <path fill="currentColor" d="M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6z" />
      </svg>
    </button>
  );
}

function IcpFooter() {
  return (
    <footer className={styles.footer} data-testid="about-footer">
      <div>{OperatorSettings.legalName}</div>
      <div>ICP备案号:{OperatorSettings.icpFilingNumber}</div>
    </footer>
  );
}
