import type { CSSProperties, ReactElement } from 'react';
import styles from './custom_button.module.css';
import './widget_tokens.css';

interface ElevatedStyleOptions {
  /** The fill; the theme's primary colour when absent. */
  bgColor?: string;
  /** The least size, in design units (width, height); the full width by 44 when absent. */
  minimumSize?: { width: number; height: number };
  /** Inner spacing, in design units (vertical, horizontal). */
  padding?: { vertical: number; horizontal: number };
  /** Label style; every property given here wins over the label's own. */
  textStyle?: CSSProperties;
}

/** The app's buttons. */
export const CustomButton = {
  /** A flat filled button with `text` in white; without `onPressed` it is disabled and drawn at 40 %. */
  elevatedStyle(
    onPressed: (() => void) | null | undefined,
    text: string,
    radius: number,
    { bgColor, minimumSize, padding, textStyle }: ElevatedStyleOptions = {},
  ): ReactElement {
    const style: Record<string, string | number> = {
      '--custom-button-bg': bgColor ?? 'var(--primary)',
      borderRadius: `calc(var(--dw) * ${radius})`,
    };
    if (minimumSize) {
      style.minWidth = `calc(var(--dw) * ${minimumSize.width})`;
      style.minHeight = `calc(var(--dh) * ${minimumSize.height})`;
    }
    if (padding)
      style.padding = `calc(var(--dh) * ${padding.vertical}) calc(var(--dw) * ${padding.horizontal})`;
    const classes = [
      styles.button,
      minimumSize ? '' : styles.defaultSize,
      padding ? '' : styles.defaultPadding,
    ];
    return (
      <button
        type="button"
        className={classes.join(' ')}
        style={style as CSSProperties}
        disabled={!onPressed}
        onClick={onPressed ?? undefined}
      >
        <span style={textStyle}>{text}</span>
      </button>
    );
  },
};
