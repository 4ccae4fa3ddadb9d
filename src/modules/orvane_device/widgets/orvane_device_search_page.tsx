/*
 * Draws the scan results of one device line and runs connect and bind from them. The controller
 * supplies the scan list and the scanning flag, while an OrvaneDeviceSearchRun kept for the page's
 * life holds the selection and the current step. The effect marks the page as mounted, passes
 * controller changes on to the run and starts the scan; its cleanup undoes all three. Rendering
 * picks the step rows during a run, else the result cards, else a text. When a run finishes, it
 * calls back into the page to close it.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useNavigator } from '@/core/router/navigator_context';
import type { RoutePageProps } from '@/core/router/route_entry';
import { S } from '@/generated/l10n';
import { orvaneDeviceController } from '../orvane_device_controller';
import type { OrvaneDeviceLine } from '../orvane_device_line';
import type { OrvaneDiscoveredDevice } from '../orvane_device_state';
import { showPodsGuideSheet } from './orvane_device_guide_sheet';
import { CheckIcon, CloseIcon, LinePicture, RefreshIcon } from './orvane_device_icons';
import styles from './orvane_device_pages.module.css';
import {
  ConnectStep,
  OrvaneDeviceSearchRun,
  type StepRow,
  stepLabel,
  stepRows,
} from './orvane_device_search_run';
import { useOrvaneDevice } from './use_orvane_device';

/** One scan result: picture, name, and the serial (or the address when it has none). */
function DeviceResultCard({
  line,
  device,
  selected,
  onTap,
}: {
  line: OrvaneDeviceLine;
  device: OrvaneDiscoveredDevice;
  selected: boolean;
  onTap: () => void;
}) {
  // A false `selected` becomes undefined, which leaves the data attribute off instead of writing
  // "false"; aria-pressed needs both values, so it takes the boolean as it is.
  return (
    <button
      type="button"
      className={styles.resultCard}
      data-selected={selected || undefined}
      aria-pressed={selected}
      onClick={onTap}
      data-testid="search-result"
    >
      <span className={styles.resultPicture} data-selected={selected || undefined}>
        <LinePicture line={line} size={44} />
      </span>
      <span className={styles.resultText}>
        <span className={styles.resultName}>{device.name}</span>
        <span className={styles.resultSub}>{device.serialNumber.trim() || device.macAddress}</span>
      </span>
    </button>
  );
}

/**
 * The connector leads from a marker to the next row, so the last row has none.
 */
function StepRowView({ row, last }: { row: StepRow; last: boolean }) {
  return (
    <li className={styles.stepRow} data-state={row.state} data-testid={`step-${row.step}`}>
      <span className={styles.stepMarkerColumn}>
        <span className={styles.stepMarker} data-state={row.state}>
          {row.state === 'done' ? <CheckIcon size={14} /> : null}
        </span>
        {last ? null : <span className={styles.stepConnector} />}
      </span>
      <span className={styles.stepLabel}>{row.label}</span>
    </li>
  );
}

/** The search page: the scan's results for one line, then connect, bind and, for earbuds, the guide. */
export default observer(function OrvaneDeviceSearchPage({
  route,
}: RoutePageProps<'/orvaneDeviceSearchPage'>) {
  const line = route.args.line;
  const c = useOrvaneDevice(orvaneDeviceController());
  const navigator = useNavigator();
  // A ref, because the run reads it after each await and needs the value of that moment, not the
  // one captured by a render.
  const mounted = useRef(false);
  // The initializer runs once. A run built on each render would lose the selection and forget a
  // connect in progress.
  const [run] = useState(
    () =>
      new OrvaneDeviceSearchRun(c, line, {
        mounted: () => mounted.current,
        showGuide: showPodsGuideSheet,
        closePages: () => {
          // The run calls this after a pause and perhaps a guide sheet. By then another route may
          // be on top, and a plain pop would close that one instead.
          if (!mounted.current || navigator.current?.key !== route.key) return;
          navigator.pop();
          // Read after the first pop, so it names the page that was underneath. A search opened
          // from some other page closes only itself.
          if (navigator.currentRouteName === '/orvaneAddDevicePage') navigator.pop();
        },
      }),
  );
  useEffect(() => {
    // Set here and not as the ref's initial value, because the cleanup clears it and a repeated
    // effect has to set it again.
    mounted.current = true;
    const stop = c.addListener(() => run.onControllerChanged());
    // The scan waits for the next frame; a page that goes away before then cancels it and never
    // starts scanning.
    const frame = requestAnimationFrame(() => void c.startScanning(line));
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      stop();
      void c
        .stopScanning()
        .catch((error: unknown) => console.log(`[Orvane] stopping the scan: ${String(error)}`));
    };
  }, [c, line, run]);

  const s = new S();
  // Pops only while this route is on top, so a repeated tap does not take the page beneath as
  // well.
  const close = () => {
    if (navigator.current?.key === route.key) navigator.pop();
  };
  const devices = c.discoveredDevices;
  let body: ReactNode;
  // Tested before the list, since the devices are still there during a run. A failed run clears
  // both fields, which brings the cards back with the selection kept.
  if (run.connecting && run.step) {
    const rows = stepRows(line, run.step, s);
    body = (
      <ol className={styles.steps} data-testid="search-steps">
        {rows.map((row, i) => (
          <StepRowView key={row.step} row={row} last={i === rows.length - 1} />
        ))}
      </ol>
    );
  } else if (devices.length > 0) {
    body = (
      <div className={styles.results}>
        {devices.map((device) => (
          <DeviceResultCard
            key={device.macAddress}
            line={line}
            device={device}
            selected={device.macAddress === run.selectedMac}
            onTap={() => run.select(device.macAddress)}
          />
        ))}
      </div>
    );
  } else {
    body = <p className={styles.emptyText}>{c.scanning ? s.orvane_scan_searching : s.orvane_scan_empty}</p>;
  }

  let buttonContent: ReactNode = s.orvane_connect_now;
  // Comes before the `connecting` test because that flag stays true at `done`, where the other
  // branch would show the step's label.
  if (run.step === ConnectStep.done)
    buttonContent = (
      <>
        <CheckIcon size={18} />
        <span>Connected</span>
      </>
    );
  else if (run.connecting && run.step) buttonContent = stepLabel(run.step, s);

  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <button type="button" className={styles.iconButton} aria-label={s.project_btn_close} onClick={close}>
          <CloseIcon />
        </button>
        <span className={styles.headerEnd}>
          {c.scanning ? (
            <span className={styles.spinner} role="progressbar" aria-label={s.orvane_scan_searching} />
          ) : null}
          <button
            type="button"
            className={styles.iconButton}
            aria-label={s.git_refresh}
            disabled={run.connecting}
            onClick={() => void c.startScanning(line)}
          >
            <RefreshIcon />
          </button>
        </span>
      </header>
      <div className={styles.searchBody}>
        <h1 className={styles.title}>{s.orvane_search_results_title}</h1>
        <p className={styles.subtitle}>{s.orvane_search_results_subtitle}</p>
        <div className={styles.searchContent}>{body}</div>
      </div>
      <footer className={styles.footer}>
        <button
          type="button"
          className={styles.mainButton}
          disabled={!run.canConnect}
          onClick={() => void run.connectNow()}
        >
          {buttonContent}
        </button>
      </footer>
    </div>
  );
});
