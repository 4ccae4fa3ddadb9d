import { observer } from 'mobx-react-lite';
import { type PointerEvent, type ReactNode, useRef } from 'react';
import { useLogic } from '@/core/router/page_controller';
import { MainScaffoldLogic } from '../main_scaffold_logic';
import styles from './profile_drawer.module.css';

/** How far a swipe from the left edge must travel to open the drawer, in CSS pixels. */
const OPEN_SWIPE_PX = 24;

/**
 * The side drawer of the home screen (85 % of the width). A swipe that starts
 * at the left edge opens it; a tap beside it closes it.
 */
export const ProfileDrawer = observer(function ProfileDrawer({ children }: { children: ReactNode }) {
  const key = useLogic(MainScaffoldLogic).scaffoldKey;
  const swipe = useRef<{ id: number; x: number } | null>(null);
  const open = key.isDrawerOpen;

  const onEdgeDown = (e: PointerEvent<HTMLDivElement>) => {
    swipe.current = { id: e.pointerId, x: e.clientX };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onEdgeMove = (e: PointerEvent<HTMLDivElement>) => {
    const start = swipe.current;
    if (!start || start.id !== e.pointerId) return;
    if (e.clientX - start.x >= OPEN_SWIPE_PX) {
      swipe.current = null;
      key.openDrawer();
    }
  };
  const onEdgeEnd = () => {
    swipe.current = null;
  };

  return (
    <>
      {!open && (
        <div
          className={styles.edge}
          data-testid="home-drawer-edge"
          onPointerDown={onEdgeDown}
          onPointerMove={onEdgeMove}
          onPointerUp={onEdgeEnd}
          onPointerCancel={onEdgeEnd}
        />
      )}
      <div
        className={open ? `${styles.scrim} ${styles.scrimShown}` : styles.scrim}
        aria-hidden="true"
        onClick={() => key.closeDrawer()}
      />
      <aside
        className={open ? `${styles.drawer} ${styles.open}` : styles.drawer}
        aria-hidden={!open}
        inert={!open}
        data-testid="home-drawer"
      >
        {children}
      </aside>
    </>
  );
});
