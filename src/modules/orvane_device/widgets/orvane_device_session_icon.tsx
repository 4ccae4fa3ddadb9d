import type { OrvaneDeviceController } from '../orvane_device_controller';
import { sessionIcon } from './orvane_bar_model';
import styles from './orvane_device.module.css';
import { BluetoothOffIcon, DevicesIcon, LinePicture } from './orvane_device_icons';
import { useOrvaneSelect } from './use_orvane_device';

/** Told of each render of the recorder bar's parts (a bench counts them); null in the app. */
export const orvaneBarRenderProbe: { onRender: ((part: 'bar' | 'status' | 'icon') => void) | null } = {
  onRender: null,
};

/** The green dot of a live link. */
function TopBarGreenCornerDot() {
  return <span className={styles.cornerDot} data-testid="recorder-connected-dot" />;
}

/** The recorder's picture with its connecting, Bluetooth-off and connected marks. */
export function OrvaneDeviceSessionIcon({
  controller,
  size,
  onTap,
}: {
  controller: OrvaneDeviceController;
  size: number;
  onTap?: () => void;
}) {
  // Renders again only when the picture, its mark or the title changes (not at each transfer's progress).
  useOrvaneSelect(controller, (x) => {
    const icon = sessionIcon(x);
    return `${icon.line}|${icon.overlay}|${x.displayDeviceTitle}`;
  });
  orvaneBarRenderProbe.onRender?.('icon');
  const c = controller;
  const { line, overlay } = sessionIcon(c);
  const inner = Math.round((size * 10) / 14);
  const content = (
    <>
      {line ? <LinePicture line={line} size={inner} /> : <DevicesIcon size={Math.round((size * 9) / 14)} />}
      {overlay === 'progress' && (
        <span className={styles.veil} data-testid="recorder-connecting-veil">
          <span className={styles.ring} role="progressbar" />
        </span>
      )}
      {overlay === 'bluetoothOff' && (
        <span className={styles.veil} data-testid="recorder-bluetooth-off">
          <BluetoothOffIcon size={Math.round((size * 9) / 14)} />
        </span>
      )}
      {overlay === 'connectedDot' && <TopBarGreenCornerDot />}
    </>
  );
  const box = { width: size, height: size };
  return onTap ? (
    <button
      type="button"
      className={styles.icon}
      style={box}
      onClick={onTap}
      aria-label={c.displayDeviceTitle}
    >
      {content}
    </button>
  ) : (
    <span className={styles.icon} style={box}>
      {content}
    </span>
  );
}
