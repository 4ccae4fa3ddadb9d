import { observer } from 'mobx-react-lite';
import { S } from '@/generated/l10n';
import { HomeTabPlaceholder } from '@/modules/main_scaffold/main_scaffold/widgets/home_tab_placeholder';

/** The projects tab, the first page of the home scaffold. The project list replaces this body. */
export const ProjectPage = observer(function ProjectPage() {
  return <HomeTabPlaceholder title={S.of().Projects} />;
});

export default ProjectPage;
