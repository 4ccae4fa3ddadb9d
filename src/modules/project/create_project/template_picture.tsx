import { useState } from 'react';
import type { TemplateItem } from '@/modules/chat/chat_base/template_item';
import styles from './create_project_page.module.css';

const DEFAULT_PICTURE = `${import.meta.env.BASE_URL}images/chat/project_agent.png`;

/** Only web addresses are loaded as a template's picture. */
function templatePictureUrl(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/** A template's picture: the plus box for the custom template, else its picture or the default one. */
export function TemplatePicture({ template, size }: { template: TemplateItem | null; size: number }) {
  const [failed, setFailed] = useState<string | null>(null);
  const box = { width: `calc(var(--dw) * ${size})`, height: `calc(var(--dw) * ${size})` };
  if (template?.isCustomTemplate)
    return (
      <span className={styles.customBox} style={box} aria-hidden="true">
        +
      </span>
    );
  const url = templatePictureUrl(template?.avatarUrl);
  const src = url && failed !== url ? url : DEFAULT_PICTURE;
  return (
    <img
      src={src}
      alt=""
      className={styles.picture}
      style={box}
      referrerPolicy="no-referrer"
      onError={() => url && setFailed(url)}
    />
  );
}
