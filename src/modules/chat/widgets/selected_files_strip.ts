export { SelectedFilesStrip } from './selected_files_strip/selected_files_strip';
