/*
 * Lists the lines a user can add and turns a tap on one into navigation. The cloud registry
 * decides where a tap leads. A line with a cloud entry makes that entry the controller's current
 * one if needed, closes the page and opens the detail sheet, while a line without one asks for
 * Bluetooth permission and then pushes the search page. Both paths can wait on async work, so they
 * check a mounted flag before they go on.
 */
import { useEffect, useRef } from 'react';
import { useNavigator } from '@/core/router/navigator_context';
import type { RoutePageProps } from '@/core/router/route_entry';
import { S } from '@/generated/l10n';
import { ToastUtil } from '@/utils/tools/toast_util';
import { type OrvaneDeviceController, orvaneDeviceController } from '../orvane_device_controller';
import { OrvaneDeviceLine } from '../orvane_device_line';
import { ensureBluetoothPermissions } from '../orvane_device_pairing';
import { OrvaneDeviceUiPhase } from '../orvane_device_state';
import { OrvaneDeviceDetailPage } from './orvane_device_detail_page';
import { ChevronIcon, CloseIcon, LinePicture } from './orvane_device_icons';
import styles from './orvane_device_pages.module.css';
import { useOrvaneCloud, useOrvaneDevice } from './use_orvane_device';

const PERMISSION_TEXT = 'Bluetooth permission is required (Android 11 and below also need location for scan)';

/** One line the user can add: its picture, its product name, and "Add" or a chevron when one is bound. */
function DeviceTypeCard({
  line,
  title,
  bound,
  onTap,
}: {
  line: OrvaneDeviceLine;
  title: string;
  bound: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.typeCard} onClick={onTap} data-testid={`add-device-${line}`}>
      <span className={styles.typePicture}>
        <LinePicture line={line} size={48} />
      </span>
      <span className={styles.typeTitle}>{title}</span>
      {bound ? (
        <span className={styles.chevron} data-testid="add-device-bound">
          <ChevronIcon />
        </span>
      ) : (
        <span className={styles.addText}>{new S().Add}</span>
      )}
    </button>
  );
}

/** The add-device page: one card per line; a bound line opens its device, another starts a search. */
export default function OrvaneAddDevicePage({ route }: RoutePageProps<'/orvaneAddDevicePage'>) {
  const c: OrvaneDeviceController = useOrvaneDevice(orvaneDeviceController());
  const registry = useOrvaneCloud();
  const navigator = useNavigator();
  // Kept in a ref so that a handler still waiting on a promise reads the present value, not the
  // one from the render that started it.
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect and not only as an initial value, so that an effect run again after its
    // cleanup, as React's strict mode does in development, turns the flag back on.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const s = new S();

  const close = () => {
    // Pops only while this page is the navigator's current entry; a late call would otherwise
    // remove whichever route had come on top.
    if (navigator.current?.key === route.key) navigator.pop();
  };

  const openSearch = async (line: OrvaneDeviceLine) => {
    const permitted = await ensureBluetoothPermissions();
    // The page may have gone while the permission request was open; then neither the search page
    // nor the toast appears.
    if (!mounted.current) return;
    if (permitted) await navigator.push('/orvaneDeviceSearchPage', { line });
    else ToastUtil.showToast(PERMISSION_TEXT);
  };

  const openDetailForCloudCategory = async (line: OrvaneDeviceLine) => {
    const entry = registry.firstCloudEntryForCategory(line);
    if (!entry) return;
    // An entry that is already current skips both the switch and the phase check below, so its
    // sheet opens even when the device is not linked.
    if (!c.isCloudEntryCurrent(entry)) {
      await c.switchToCloudEntry(entry);
      // A failed switch has shown its toast; the page stays.
      if (!mounted.current || c.phase !== OrvaneDeviceUiPhase.connectedIdle) return;
    }
    close();
    // The sheet opens one frame after the pop was requested. The callback needs only the
    // controller, so it still works once this page has unmounted.
    requestAnimationFrame(() => void OrvaneDeviceDetailPage.open(c));
  };

  const cards = [
    { line: OrvaneDeviceLine.card, title: s.orvane_product_card },
    { line: OrvaneDeviceLine.pods, title: s.orvane_product_pods },
  ];
  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <button type="button" className={styles.iconButton} aria-label={s.project_btn_close} onClick={close}>
          <CloseIcon />
        </button>
      </header>
      <div className={styles.body}>
        <h1 className={styles.title}>{s.orvane_add_device_title}</h1>
        <p className={styles.subtitle}>{s.orvane_add_device_subtitle}</p>
        <div className={styles.typeCards}>
          {cards.map(({ line, title }) => {
            // The same value picks the card's trailing mark and its tap action, so a chevron leads
            // to the detail path and "Add" to the search.
            const bound = registry.hasCategoryInCloud(line);
            return (
              <DeviceTypeCard
                key={line}
                line={line}
                title={title}
                bound={bound}
                onTap={() => void (bound ? openDetailForCloudCategory(line) : openSearch(line))}
              />
            );
          })}
        </div>
      </div>
    </div>
  );
}
