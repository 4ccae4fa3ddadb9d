/** The realtime server's model catalogue and the organisations' model whitelists. */

/** One model of the catalogue, in the shape the model list sends. */
export interface DemoModel {
  name: string;
  key: string;
  isOpen: boolean;
  cn_available: boolean;
  supported_engines: string[];
}

export interface ModelSlice {
  /** The catalogue of each model group ("vt-en" overseas, "vt-zh" domestic), in reply order. */
  groups: Map<string, DemoModel[]>;
  /** Organisation id → the model keys its plan allows; an organisation without an entry has no whitelist. */
  whitelists: Map<string, string[]>;
}

const CLAUDE_SONNET: DemoModel = {
  name: 'Claude Sonnet 4.6',
  key: 'claude-sonnet-4-6',
  isOpen: true,
  cn_available: false,
  supported_engines: ['CA', 'ZA'],
};
const CLAUDE_OPUS: DemoModel = {
  name: 'Claude Opus 4.6',
  key: 'claude-opus-4-6',
  isOpen: false,
  cn_available: false,
  supported_engines: ['CA'],
};
const GPT: DemoModel = {
  name: 'GPT-5',
  key: 'gpt-5',
  isOpen: true,
  cn_available: false,
  supported_engines: ['ZA'],
};
const DEEPSEEK: DemoModel = {
  name: 'DeepSeek V3',
  key: 'deepseek-v3',
  isOpen: true,
  cn_available: true,
  supported_engines: ['ZA'],
};
const QWEN: DemoModel = {
  name: 'Qwen3 Coder',
  key: 'qwen3-coder',
  isOpen: false,
  cn_available: true,
  supported_engines: ['ZA'],
};

/** Both groups list the same models, each with its own order; the domestic client keeps the `cn_available` ones. */
export function seedModels(): ModelSlice {
  const copy = (m: DemoModel): DemoModel => ({ ...m, supported_engines: [...m.supported_engines] });
  return {
    groups: new Map([
      ['vt-en', [CLAUDE_SONNET, CLAUDE_OPUS, GPT, DEEPSEEK, QWEN].map(copy)],
      ['vt-zh', [DEEPSEEK, QWEN, CLAUDE_SONNET, CLAUDE_OPUS, GPT].map(copy)],
    ]),
    whitelists: new Map([['org-zentoro', ['claude-sonnet-4-6', 'deepseek-v3']]]),
  };
}
