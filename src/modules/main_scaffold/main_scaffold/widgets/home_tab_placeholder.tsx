import { observer } from 'mobx-react-lite';
import { TopBar } from '@/modules/project/widgets/top_bar';
import styles from './home_tab_placeholder.module.css';

/** A home tab whose page is still to come: the home header and the tab's title. */
export const HomeTabPlaceholder = observer(function HomeTabPlaceholder({ title }: { title: string }) {
  return (
    <div className={styles.page}>
      <TopBar />
      <h1 className={styles.title}>{title}</h1>
    </div>
  );
});
