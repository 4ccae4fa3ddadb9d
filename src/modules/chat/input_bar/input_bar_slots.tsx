/**
 * The places in the composer that the attachment, selector and dictation
 * views fill: each is a component given the composer's controller. Until
 * one is installed with `setComposerSlot`, its default stands in (the strips
 * list the attachments plainly; the others render nothing).
 */
import { observer } from 'mobx-react-lite';
import type { ComponentType, RefObject } from 'react';
import type { InputBarLogic } from './input_bar_logic';
import styles from './input_bar_slots.module.css';

export interface ComposerSlotProps {
  logic: InputBarLogic;
  chatId: string;
}

export interface ComposerMenuSlotProps extends ComposerSlotProps {
  /** The control the menu is anchored to. */
  anchor: RefObject<HTMLElement | null>;
  onClose: () => void;
}

interface ComposerSlots {
  /** The agent, model and access-control chips above the input box. */
  selectorRow: ComponentType<ComposerSlotProps & { onAccessControl: () => void }> | null;
  fileStrip: ComponentType<ComposerSlotProps>;
  imageStrip: ComponentType<ComposerSlotProps>;
  /** The hold-to-talk control shown in voice mode; the microphone does nothing while absent. */
  voice: ComponentType<ComposerSlotProps> | null;
  /** The attachment menu of the image button; without it the button opens the photo picker. */
  attachmentMenu: ComponentType<ComposerMenuSlotProps> | null;
}

const DefaultFileStrip = observer(function DefaultFileStrip({ logic }: ComposerSlotProps) {
  if (logic.fileList.length === 0) return null;
  return (
    <ul className={styles.strip} data-testid="composer-file-strip">
      {logic.fileList.map((f) => (
        <li key={f.id} className={styles.item} data-status={f.status}>
          {f.fileName}
        </li>
      ))}
    </ul>
  );
});

const DefaultImageStrip = observer(function DefaultImageStrip({ logic }: ComposerSlotProps) {
  if (logic.imageList.length === 0) return null;
  return (
    <ul className={styles.strip} data-testid="composer-image-strip">
      {logic.imageList.map((i) => (
        <li key={i.id} className={styles.item} data-status={i.status}>
          {i.localPath.split('/').pop()}
        </li>
      ))}
    </ul>
  );
});

export const composerSlots: ComposerSlots = {
  selectorRow: null,
  fileStrip: DefaultFileStrip,
  imageStrip: DefaultImageStrip,
  voice: null,
  attachmentMenu: null,
};

/** Installs a slot's view (null puts the default back). */
export function setComposerSlot<K extends keyof ComposerSlots>(name: K, view: ComposerSlots[K] | null): void {
  const defaults: ComposerSlots = {
    selectorRow: null,
    fileStrip: DefaultFileStrip,
    imageStrip: DefaultImageStrip,
    voice: null,
    attachmentMenu: null,
  };
  composerSlots[name] = (view ?? defaults[name]) as ComposerSlots[K];
}
