/**
 * The composer's sections of the component gallery (browser-test build
 * only): composers over a stand-in conversation in each state, the mention
 * sheet's tabs, and one live composer over the demo project conversation,
 * sending through its real conversation controller.
 */
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AgentProject, ChatFolder, Participant } from '@/bean/chat_folder';
import { Registry } from '@/core/registry';
import { usePageController } from '@/core/router/page_controller';
import { GlobalLogic } from '@/global_logic';
import { TamselLogic } from '@/modules/chat/conversation/tamsel_logic';
import { ChatMessage, MessageSender } from '@/modules/chat/models/chat_message';
import { ChatTab } from '@/modules/chat/models/chat_tab';
import { ProjectLogic } from '@/modules/project/project_logic';
import { GallerySection, type GallerySectionProps } from '@/utils/widgets/gallery_section';
import { ChatInputBar } from './chat_input_bar';
import type { ComposerConversation } from './composer_conversation';
import styles from './composer_gallery.module.css';
import { ChatInputPanelType, InputBarLogic } from './input_bar_logic';
import type { MentionTab } from './mention_suggestion';
import { MentionSuggestionPanel } from './mention_suggestion_panel';
import { MentionToken, TextSelection } from './mention_text_editing_controller';

const PARTICIPANTS = [
  new Participant({ id: 'u-ann', name: 'Ann Lee', type: 'user', email: 'ann@veltrane.dev' }),
  new Participant({ id: 'a-coder', name: 'Coder', type: 'virtual', agentType: 'coding_agent' }),
  new Participant({ id: 'u-wei', name: '张伟', type: 'user' }),
];
const AGENT_PROJECTS = [
  new AgentProject({ id: 'pa-1', name: 'Release Bot', chatName: 'Releases', chatTag: 20 }),
];
/**
 * One skill from each of two sources, both enabled. The chip built in `setChips` refers to
 * `deploy` by name.
 */
const SKILLS = {
  skills: [
    { skill_name: 'deploy', description: 'Deploy the site', source: 'project', enabled: true },
    { skill_name: 'release-notes', description: 'Write the release notes', source: 'global', enabled: true },
  ],
};
/**
 * Levels of the file tree, looked up by the `parent` that the panel passes to `loadTreeLevel`. The
 * key `src` equals that directory's `path`, not its `id`. `docs` is listed as a directory but has
 * no level of its own, so opening it takes the fallback and gives a successful, empty level.
 */
const TREE: Record<string, unknown> = {
  '': {
    success: true,
    children: [
      { id: 'n-src', name: 'src', type: 'directory', path: 'src' },
      { id: 'n-readme', name: 'README.md', type: 'file', path: 'README.md' },
      { id: 'n-pkg', name: 'package.json', type: 'file', path: 'package.json' },
      { id: 'n-docs', name: 'docs', type: 'directory', path: 'docs' },
    ],
  },
  src: {
    success: true,
    children: [
      { id: 'n-main', name: 'main.ts', type: 'file', path: 'src/main.ts' },
      { id: 'n-css', name: 'styles.css', type: 'file', path: 'src/styles.css' },
    ],
  },
};
const CHAT_FILES = {
  chatFiles: [
    { name: 'README.md', path: 'README.md', type: 'file' },
    { name: 'main.ts', path: 'src/main.ts', type: 'file' },
  ],
  isLoadingChatFiles: false,
};

/** A stand-in conversation: joined, with participants and a project. */
function galleryConversation(id: string): ComposerConversation {
  const folder = new ChatFolder({ id, name: 'Launch Site', projectId: 'gallery-project' });
  folder.participants = PARTICIPANTS;
  folder.agentProjects = AGENT_PROJECTS;
  // The two `false` overrides leave the folder references out of MobX tracking, so replacing
  // `joinedRoom` or `currentFolder` later would re-render nothing. The two tab fields are
  // observable but independent: code that changes one has to change the other as well.
  return makeAutoObservable(
    {
      joinedRoom: folder,
      currentFolder: folder,
      currentTab: ChatTab.teamAgent,
      currentTabObs: ChatTab.teamAgent,
    },
    { joinedRoom: false, currentFolder: false },
  );
}

const SECTION = { section: styles.section, title: styles.title };

/**
 * The spread comes after `classes`, so a `classes` prop from a caller would win over the gallery's
 * own.
 */
function Section(props: GallerySectionProps) {
  return <GallerySection classes={SECTION} {...props} />;
}

/** One composer of the gallery; `setUp` runs once its controller is registered. */
function GalleryComposer({
  id,
  isGenerating = false,
  speakerIsMe = false,
  setUp,
}: {
  /**
   * Serves as folder id, chat id and the key under which the input controller is looked up, so it
   * has to be unique among the composers on the page.
   */
  id: string;
  isGenerating?: boolean;
  speakerIsMe?: boolean;
  /**
   * Pass a function with a stable identity, as the module-level ones below are. The effect depends
   * on it, so an inline arrow would run again after every render of this component and overwrite
   * what had been typed or opened since.
   */
  setUp?: (logic: InputBarLogic) => void;
}) {
  // The lazy initializer builds the conversation once per mount, so re-renders keep the same
  // observable object. A changed `id` on a mounted composer would not rebuild it.
  const [conversation] = useState(() => galleryConversation(id));
  const me = Registry.find(GlobalLogic).userInfo?.userId ?? null;
  // React runs a child's effects before its parent's, so the input bar has finished its own
  // mounting work when this looks the controller up. If none is registered under the id, the
  // set-up is skipped silently and the composer stays empty.
  useEffect(() => {
    const logic = Registry.maybeFind(InputBarLogic, id);
    if (logic) setUp?.(logic);
  }, [id, setUp]);
  // `onSend` reports every message as accepted but passes it nowhere, and stopping does nothing,
  // so these composers only show states. With `speakerIsMe` the speaker carries the current user's
  // id, which together with `isGenerating` is the case that offers stop instead of send.
  return (
    <div className={styles.frame}>
      <ChatInputBar
        chatId={id}
        sessionId={null}
        conversation={conversation}
        onSend={() => true}
        isGenerating={isGenerating}
        onStop={() => undefined}
        model={null}
        participantCount={PARTICIPANTS.length}
        speaker={speakerIsMe ? new Participant({ id: me }) : null}
        onAccessControl={() => undefined}
      />
    </div>
  );
}

function MentionTabSection({ tab, failTree = false }: { tab: MentionTab; failTree?: boolean }) {
  // A mutable object held in state: the count survives re-renders, and raising it causes none. A
  // plain local variable would start again at 0 on each render.
  const [calls] = useState({ n: 0 });
  return (
    <div className={styles.sheet}>
      <MentionSuggestionPanel
        participants={PARTICIPANTS}
        agentProjects={AGENT_PROJECTS}
        chatFiles={CHAT_FILES}
        codingProjectId="gallery-project"
        projectId="gallery-project"
        chatName="Launch Site"
        onSelect={() => undefined}
        initialTab={tab}
        loadSkills={async () => SKILLS}
        loadTreeLevel={async (_p, parent) => {
          // Counted before the check, so the first load is number 1. With `failTree` that load
          // rejects and the second one, such as a retry, succeeds. The count covers the whole
          // section, not each directory.
          calls.n++;
          if (failTree && calls.n === 1) throw new Error('The tree is unavailable');
          return TREE[parent] ?? { success: true, children: [] };
        }}
      />
    </div>
  );
}

/** The composer over the demo project conversation, sending through its real conversation controller. */
const LiveComposer = observer(function LiveComposer({ folder }: { folder: ChatFolder }) {
  // `LiveComposerSection` selects the folder by its id, so the fallback is not reached from there.
  const chatId = folder.id ?? '';
  const tamsel = usePageController(() => new TamselLogic(folder), chatId);
  // While this is set, `onSend` stops at `!refuse` and returns false without calling
  // `sendMessage`, which shows how the composer behaves when a send is turned down.
  const [refuse, setRefuse] = useState(false);
  // Null until a room is joined; the row then reads "not joined", the participant count is 0 and
  // there is no speaker.
  const room = tamsel.joinedRoom;
  return (
    <div className={styles.frame}>
      <div className={styles.row}>
        {tamsel.tabs.map((tab) => (
          <button
            key={tab.value}
            type="button"
            aria-pressed={tamsel.currentTabObs === tab}
            onClick={() => tamsel.setCurrentTab(tab)}
          >
            {tab.name}
          </button>
        ))}
        <label>
          <input type="checkbox" checked={refuse} onChange={(e) => setRefuse(e.target.checked)} />
          Refuse sends
        </label>
        <button
          type="button"
          onClick={() =>
            Registry.maybeFind(InputBarLogic, chatId)?.setReplyTo(
              new ChatMessage({ id: 'm-2', content: 'Done: index.html and styles.css are in place.' }),
            )
          }
        >
          Reply to m-2
        </button>
        <span data-testid="live-room">
          {room ? `joined ${room.participants?.length ?? 0}` : 'not joined'}
        </span>
      </div>
      <ChatInputBar
        chatId={chatId}
        conversation={tamsel}
        sessionId={tamsel.sessionId}
        onSend={(text, o) =>
          !refuse &&
          tamsel.sendMessage(text, {
            attachmentMap: o.attachmentMap as never,
            refFiles: o.refFiles,
            replyToMessageId: o.replyToId,
          })
        }
        isGenerating={tamsel.isCurrentTabGenerating}
        onStop={() => tamsel.interruptStream()}
        model={tamsel.modelMap.get(tamsel.currentTab.value) ?? null}
        participantCount={room?.participants?.length ?? 0}
        speaker={room?.speaker ?? null}
        onAccessControl={() => undefined}
      />
    </div>
  );
});

const LiveComposerSection = observer(function LiveComposerSection() {
  // A missing project controller and a list without the demo folder end in the same waiting text.
  const lists = Registry.maybeFind(ProjectLogic);
  const folder = lists?.allProjects.find((f) => f.id === 'chat-launch') ?? null;
  // Returning here keeps `LiveComposer` unmounted until the folder exists, so its conversation
  // controller is never created without one.
  if (!folder) return <p>Waiting for the project list…</p>;
  return <LiveComposer folder={folder} />;
});

const setChips = (logic: InputBarLogic) =>
  logic.textController.setValueWithTokens(
    'Please ask \uFFFC to check \uFFFC with \uFFFC',
    [
      new MentionToken('user', 'u-ann', '@Ann Lee'),
      new MentionToken('file', 'file:src/main.ts', '@file:src/main.ts'),
      new MentionToken('skill', 'skill:deploy', '@skill:deploy'),
    ],
    TextSelection.collapsed(0),
  );
const setReply = (logic: InputBarLogic) =>
  logic.setReplyTo(
    new ChatMessage({
      id: 'm-agent',
      content: 'Done: index.html and styles.css are in place.',
      virtualSender: new MessageSender({ id: 'a-coder', name: 'Coder' }),
    }),
  );
/**
 * Plain text without tokens is enough to count as content, which lets the send button appear.
 */
const setText = (logic: InputBarLogic) => {
  logic.textController.text = 'Ship it';
};
const openEmoji = (logic: InputBarLogic) => logic.switchPanel(ChatInputPanelType.emoji);

/** The composer's gallery sections. */
export function ComposerGallerySections() {
  // The failing tree has its own section and thus its own load counter, so the ordinary files tab
  // still loads at its first try.
  return (
    <>
      <Section id="composer-live" title="Composer: live conversation">
        <LiveComposerSection />
      </Section>
      <Section id="composer-empty" title="Composer: empty">
        <GalleryComposer id="gallery-empty" />
      </Section>
      <Section id="composer-chips" title="Composer: text with chips">
        <GalleryComposer id="gallery-chips" setUp={setChips} />
      </Section>
      <Section id="composer-reply" title="Composer: reply preview">
        <GalleryComposer id="gallery-reply" setUp={setReply} />
      </Section>
      <Section id="composer-generating" title="Composer: generating, with stop">
        <GalleryComposer id="gallery-generating" isGenerating speakerIsMe />
      </Section>
      <Section id="composer-offline" title="Composer: content to send (offline in the browser test)">
        <GalleryComposer id="gallery-offline" setUp={setText} />
      </Section>
      <Section id="composer-emoji" title="Composer: emoji panel">
        <GalleryComposer id="gallery-emoji" setUp={openEmoji} />
      </Section>
      {(['members', 'agent', 'skills', 'files'] as const).map((tab) => (
        <Section key={tab} id={`mention-${tab}`} title={`Mention sheet: ${tab}`}>
          <MentionTabSection tab={tab} />
        </Section>
      ))}
      <Section id="mention-tree-error" title="Mention sheet: tree error with Retry">
        <MentionTabSection tab="files" failTree />
      </Section>
    </>
  );
}
