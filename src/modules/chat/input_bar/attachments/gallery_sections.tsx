import './attachment_tokens.css';
import { observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ChatFolder } from '@/bean/chat_folder';
import { GroupChat } from '@/bean/group_chat';
import { TamselLogic } from '@/modules/chat/conversation/tamsel_logic';
import { dictationRefusal } from '@/modules/chat/dictation/dictation_host';
import { InlineDictation } from '@/modules/chat/dictation/inline_dictation';
import type { VoicePanelMode } from '@/modules/chat/dictation/press_control_reducer';
import { SpeechToTextPressControl } from '@/modules/chat/dictation/speech_to_text_press_control';
import { VoiceOverlay } from '@/modules/chat/dictation/voice_overlay';
import { ForwardConfirmDialog } from '@/modules/chat/forward/forward_confirm_dialog';
import { ForwardSelectorLogic } from '@/modules/chat/forward/forward_selector_logic';
import { ForwardSelectorView } from '@/modules/chat/forward/forward_selector_sheet';
import { useForwardSheets } from '@/modules/chat/forward/forward_sheets';
import { GroupForwardSelection } from '@/modules/chat/forward/forward_targets';
import { ChatMessage } from '@/modules/chat/models/chat_message';
import { TamselModel } from '@/modules/chat/models/tamsel_model';
import { OrganizationMember } from '@/modules/contacts/models/organization_member';
import { GallerySection, type GallerySectionProps } from '@/utils/widgets/gallery_section';
import { FileUploadItem, ImageUploadItem, noAttachmentOps } from '../upload_items';
import {
  AttachmentFileStrip,
  AttachmentImageStrip,
  AttachmentMenu,
  useAttachmentMenu,
} from './attachment_strips';
import { GalleryAttachmentLists, writeGalleryPictures } from './gallery_fixtures';
import styles from './gallery_sections.module.css';
import { InputBarAttachments } from './input_bar_attachments';
import { SelectorRowView, type SelectorSource } from './selector_row';

const SECTION = { section: styles.section, title: styles.title };

function Section(props: GallerySectionProps) {
  return <GallerySection classes={SECTION} {...props} />;
}

function StaticStrips() {
  const host = useMemo(() => new GalleryAttachmentLists(), []);
  useEffect(() => {
    void writeGalleryPictures().then(([a, b]) => {
      host.setImageList([
        new ImageUploadItem('i1', a!, 'uploading'),
        new ImageUploadItem('i2', b!, 'success', 'https://oss/b.png'),
        new ImageUploadItem('i3', a!, 'failed'),
        new ImageUploadItem('i4', 'tmp/gallery/missing.png', 'success', 'https://oss/m.png'),
      ]);
      host.setFileList([
        new FileUploadItem('f1', 'tmp/a.pdf', 'Quarterly report with a long name.pdf', 'pdf', 1, 'uploading'),
        new FileUploadItem('f2', 'tmp/b.docx', 'notes.docx', 'docx', 1, 'success', 'https://oss/b'),
        new FileUploadItem('f3', 'tmp/c.zip', 'archive.zip', 'zip', 1, 'failed'),
      ]);
    });
  }, [host]);
  return (
    <div className={styles.box}>
      <AttachmentFileStrip host={host} ops={noAttachmentOps} />
      <AttachmentImageStrip host={host} ops={noAttachmentOps} onAddTile={() => undefined} />
    </div>
  );
}

const LiveAttachments = observer(function LiveAttachments() {
  const host = useMemo(() => new GalleryAttachmentLists(), []);
  const ops = useMemo(() => new InputBarAttachments(host, 'gallery'), [host]);
  useEffect(() => () => ops.dispose(), [ops]);
  const menu = useAttachmentMenu();
  const [sent, setSent] = useState<string | null>(null);
  return (
    <div>
      <div className={styles.row}>
        <button
          type="button"
          className={styles.button}
          aria-label="Image button"
          onClick={(e) => menu.toggle(e.currentTarget)}
        >
          Image
        </button>
        <button type="button" className={styles.button} onClick={() => void ops.handleFileSelection()}>
          Files
        </button>
        <button
          type="button"
          className={styles.button}
          onClick={() => setSent(JSON.stringify(ops.collectSuccessfulFiles(), null, 1))}
        >
          Collect
        </button>
      </div>
      <div className={styles.box} data-testid="live-attachments">
        <AttachmentFileStrip host={host} ops={ops} />
        <AttachmentImageStrip host={host} ops={ops} onAddTile={(el) => menu.toggle(el)} />
      </div>
      <AttachmentMenu state={menu} ops={ops} />
      {sent !== null && (
        <pre className={styles.sent} data-testid="sent-attachments">
          {sent}
        </pre>
      )}
    </div>
  );
});

const MODELS = ['Claude Sonnet 4', 'GPT-5', 'Locked model'].map((name, i) =>
  Object.assign(TamselModel.fromJson({ name, key: i === 0 ? 'claude-sonnet-4' : `m${i}` }), {
    isLocked: i === 2,
  }),
);

function fakeSource(chatType: number, loading = false): SelectorSource {
  const state = observable(
    {
      currentTabObs: { value: chatType },
      agent: chatType === 2 ? 'za-ask' : 'za-code',
      model: MODELS[0]! as TamselModel | null,
      isLoadingModels: loading,
      get agentByChatType() {
        return { get: () => this.agent };
      },
      get agentSelectorGroups() {
        return [
          {
            groupLabel: 'Veltrane',
            options: [
              { name: 'Coding', key: 'za-code', description: 'Write and edit code directly' },
              { name: 'Ask-only', key: 'za-ask', description: 'Answer questions without editing code' },
            ],
          },
          {
            groupLabel: 'Claude Code',
            options: [{ name: 'Plan mode', key: 'ca-plan', description: 'Create implementation plans' }],
          },
        ];
      },
      get currentAgent() {
        return this.agent;
      },
      get currentAgentDisplayName() {
        return this.agent === 'za-code' ? 'Coding' : this.agent === 'za-ask' ? 'Ask-only' : 'Plan mode';
      },
      filteredModelList: MODELS,
      get modelMap() {
        return new Map([[chatType, this.model]]);
      },
      selectAgent(key: string) {
        this.agent = key;
      },
      selectModel(model: TamselModel) {
        this.model = model;
      },
    },
    {},
    { deep: false },
  );
  return state;
}

const SelectorDemo = observer(function SelectorDemo({
  chatType,
  loading,
  people,
}: {
  chatType: number;
  loading?: boolean;
  people: number;
}) {
  const source = useMemo(() => fakeSource(chatType, loading), [chatType, loading]);
  return (
    <SelectorRowView
      source={source}
      model={source.modelMap.get(chatType) ?? null}
      participantCount={people}
      speaker={null}
      onAccessControl={() => undefined}
    />
  );
});

function OverlayModes() {
  const [mode, setMode] = useState<VoicePanelMode>('hidden');
  const [text, setText] = useState('');
  const show = (m: VoicePanelMode, t: string) => () => {
    setText(t);
    setMode(m);
  };
  // The gallery's overlays close with Escape (outside review they have no button of their own).
  useEffect(() => {
    const close = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setMode('hidden');
    };
    window.addEventListener('keydown', close);
    return () => window.removeEventListener('keydown', close);
  }, []);
  return (
    <div className={styles.row}>
      <button type="button" className={styles.button} onClick={show('preparing', '')}>
        Preparing
      </button>
      <button type="button" className={styles.button} onClick={show('listening', 'Book a room for Friday')}>
        Listening
      </button>
      <button type="button" className={styles.button} onClick={show('cancelling', '')}>
        Cancelling
      </button>
      <button
        type="button"
        className={styles.button}
        onClick={show('review', 'Book a room for Friday at ten')}
      >
        Review
      </button>
      <button type="button" className={styles.button} onClick={show('review', '')}>
        Review without text
      </button>
      {mode !== 'hidden' && (
        <VoiceOverlay
          mode={mode}
          text={text}
          keyboardHeight={0}
          onCancel={() => setMode('hidden')}
          onConfirm={() => setMode('hidden')}
        />
      )}
    </div>
  );
}

function LiveDictation() {
  const [sent, setSent] = useState<string[]>([]);
  const [refuse, setRefuse] = useState(false);
  const [voice, setVoice] = useState(true);
  const [input, setInput] = useState('');
  const refuseRef = useRef(refuse);
  refuseRef.current = refuse;
  const host = useMemo(
    () => ({
      dictationRefusal: () =>
        dictationRefusal({
          generating: refuseRef.current,
          isSpeaker: false,
          networkConnected: true,
          roomJoined: true,
        }),
      sendText: (text: string) => {
        setSent((list) => [...list, text]);
        return true;
      },
      restoreToInput: (text: string) => {
        setVoice(false);
        setInput((old) => `${old}${text}`);
      },
    }),
    [],
  );
  return (
    <div>
      <label className={styles.row}>
        <input type="checkbox" checked={refuse} onChange={(e) => setRefuse(e.target.checked)} />
        Agent generating for another speaker
      </label>
      {voice ? (
        <SpeechToTextPressControl host={host} enabled onSwitchToKeyboard={() => setVoice(false)} />
      ) : (
        <textarea
          className={styles.field}
          aria-label="Composer text"
          value={input}
          onChange={(e) => setInput(e.target.value)}
        />
      )}
      <p className={styles.label}>Sent</p>
      <ul data-testid="dictated">
        {sent.map((t, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: sent texts may repeat.
          <li key={i}>{t}</li>
        ))}
      </ul>
    </div>
  );
}

function InlineDictationDemo() {
  const field = useRef<HTMLTextAreaElement | null>(null);
  const [active, setActive] = useState(false);
  const inline = useMemo(
    () =>
      new InlineDictation({
        generating: false,
        get mounted() {
          return field.current !== null;
        },
        getValue: () => ({
          text: field.current?.value ?? '',
          selectionStart: field.current?.selectionStart ?? -1,
          selectionEnd: field.current?.selectionEnd ?? -1,
        }),
        setValue: (text, caret) => {
          const el = field.current;
          if (!el) return;
          el.value = text;
          el.setSelectionRange(caret, caret);
        },
        setHoldToTalkActive: setActive,
      }),
    [],
  );
  useEffect(() => () => inline.dispose(), [inline]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const long = useRef(false);
  return (
    <div className={styles.row}>
      <textarea ref={field} className={styles.field} aria-label="Inline text" defaultValue="Meet at" />
      <button
        type="button"
        className={styles.mic}
        aria-label="Microphone"
        data-active={active}
        onContextMenu={(e) => e.preventDefault()}
        onPointerDown={() => {
          long.current = false;
          timer.current = setTimeout(() => {
            long.current = true;
            void inline.start();
          }, 350);
        }}
        onPointerUp={() => {
          if (timer.current) clearTimeout(timer.current);
          if (long.current) void inline.stop();
        }}
      >
        🎤
      </button>
      {active && <span data-testid="dictation-bar">Listening…</span>}
    </div>
  );
}

function groupChat(id: string, name: string, participants: Record<string, string>[], chatTag = 0): GroupChat {
  return GroupChat.fromJson({
    id,
    name,
    createdAt: '2026-01-01T00:00:00Z',
    updatedAt: `2026-01-0${(id.length % 9) + 1}T00:00:00Z`,
    chat_tag: chatTag,
    participants: participants.map((p) => ({ role: 'member', type: 'user', image: '', name: p.id, ...p })),
  });
}

const SHEET_GROUPS = [
  groupChat('g-agent', 'Agent Lab', [
    { id: 'u-demo', role: 'owner' },
    { id: 'u-lena', role: 'presenter' },
    { id: 'bot', type: 'virtual' },
  ]),
  groupChat('g-private', 'Demo & Lena', [{ id: 'u-demo' }, { id: 'u-lena', name: 'Lena Wolff' }], 1),
  groupChat('g-cn', '产品设计讨论', [{ id: 'u-demo' }]),
  groupChat('g-team', 'Release Team', [{ id: 'u-demo' }]),
];
const SHEET_MEMBERS = [
  OrganizationMember.fromJson({ userId: 'u-lena', member_name: 'Lena Wolff' }),
  OrganizationMember.fromJson({ userId: 'u-omar', member_name: 'Omar Haddad' }),
];

function SheetState({ kind }: { kind: 'loading' | 'loaded' | 'empty' }) {
  const logic = useMemo(() => {
    const l = new ForwardSelectorLogic('g-team', {
      loadGroups: () =>
        kind === 'loading' ? new Promise<GroupChat[]>(() => undefined) : Promise.resolve(SHEET_GROUPS),
      members: () => SHEET_MEMBERS,
    });
    void l.start().then(() => {
      if (kind === 'empty') l.setQuery('nothing matches');
    });
    return l;
  }, [kind]);
  return (
    // Inert: a picture of the sheet, whose buttons stay out of the page's roles.
    <div className={styles.sheetFrame} data-testid={`sheet-${kind}`} inert aria-hidden="true">
      <ForwardSelectorView logic={logic} onPick={() => undefined} onClose={() => undefined} />
    </div>
  );
}

const PREVIEW_MESSAGES = {
  text: [
    ChatMessage.fromJson({
      id: 'p1',
      content: 'Ship the landing page on Friday, then review the copy together.',
    }),
  ],
  image: [
    ChatMessage.fromJson({
      id: 'p2',
      messageType: 'image',
      content: '',
      attachments: [
        {
          id: 'a',
          fileName: 'shot.png',
          fileSize: 1,
          mimeType: 'image/png',
          fileUrl: '/p1/oss/files/none.png',
          createdAt: '2026-01-01T00:00:00Z',
        },
      ],
    }),
  ],
  several: [
    ChatMessage.fromJson({ id: 'p3', content: 'one', sender: { id: 'a', name: 'Alice' } }),
    ChatMessage.fromJson({ id: 'p4', content: 'two' }),
    ChatMessage.fromJson({ id: 'p5', content: 'three', sender: { id: 'b', name: 'Bob' } }),
  ],
};

function ForwardLive() {
  useForwardSheets();
  const [logic] = useState(() => {
    const folder = ChatFolder.fromJson({ id: 'chat-launch', name: 'Launch Site', is_group: true });
    const l = new TamselLogic(folder);
    l.currentFolder = folder;
    l.teamAgentMessages.push(
      ChatMessage.fromJson({
        id: 'm-1',
        content: 'Set up the landing page skeleton.',
        sender: { id: 'u-demo', name: 'Demo User' },
      }),
    );
    l.refreshMessageList();
    return l;
  });
  return (
    <button type="button" className={styles.button} onClick={() => void logic.onForwardTap(['m-1'])}>
      Open the forward sheet
    </button>
  );
}

/** The composer's attachments, pickers, dictation and forwarding in the component gallery. */
export function ComposerExtrasGallery() {
  const member = SHEET_MEMBERS[0]!;
  const selection = new GroupForwardSelection(SHEET_GROUPS[0]!, [2]);
  return (
    <>
      <Section id="attach-strips" title="Attachment strips">
        <StaticStrips />
      </Section>
      <Section id="attach-live" title="Attachments: pick, upload, retry">
        <LiveAttachments />
      </Section>
      <Section id="selector" title="Selector row and menus">
        <p className={styles.label}>Team Agent, 3 people</p>
        <SelectorDemo chatType={1} people={3} />
        <p className={styles.label}>Private Ask</p>
        <SelectorDemo chatType={2} people={3} />
        <p className={styles.label}>Models loading</p>
        <SelectorDemo chatType={1} people={2} loading />
      </Section>
      <Section id="dictation" title="Dictation">
        <OverlayModes />
        <LiveDictation />
        <p className={styles.label}>Inline</p>
        <InlineDictationDemo />
      </Section>
      <Section id="forward-sheet" title="Forward sheet">
        <SheetState kind="loading" />
        <SheetState kind="loaded" />
        <SheetState kind="empty" />
      </Section>
      <Section id="forward-dialog" title="Forward dialog">
        <div inert aria-hidden="true">
          <ForwardConfirmDialog
            target={member}
            messages={PREVIEW_MESSAGES.text}
            onConfirm={() => undefined}
            onClose={() => undefined}
          />
          <ForwardConfirmDialog
            target={member}
            messages={PREVIEW_MESSAGES.image}
            onConfirm={() => undefined}
            onClose={() => undefined}
          />
          <ForwardConfirmDialog
            target={selection}
            messages={PREVIEW_MESSAGES.several}
            onConfirm={() => undefined}
            onClose={() => undefined}
          />
          <ForwardConfirmDialog
            target={member}
            messages={PREVIEW_MESSAGES.several}
            onConfirm={() => undefined}
            onClose={() => undefined}
          />
        </div>
        <p className={styles.label}>Live</p>
        <ForwardLive />
      </Section>
    </>
  );
}
