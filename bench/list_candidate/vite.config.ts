import { fileURLToPath } from 'node:url';
import { mergeConfig, type Plugin } from 'vite';
import appConfig from '../../vite.config';

/**
 * The app's build with the react-virtuoso candidate in the place of the
 * conversation page's list (`conversation_list.tsx`), for the conversation
 * bench's `--candidates` rows; nothing of it reaches a release or test build.
 *
 *   npx vite build --config bench/list_candidate/vite.config.ts --outDir bench/out/app-virtuoso
 */
const PAGE_LIST = /\/src\/modules\/chat\/conversation\/tamsel_page\/widgets\/conversation_list\.tsx$/;
const CANDIDATE = fileURLToPath(new URL('./conversation_list.tsx', import.meta.url));

function candidateList(): Plugin {
  return {
    name: 'conversation-list-candidate',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.includes('conversation_list') || importer === CANDIDATE) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved && PAGE_LIST.test(resolved.id) ? CANDIDATE : null;
    },
  };
}

export default mergeConfig(appConfig, { plugins: [candidateList()] });
