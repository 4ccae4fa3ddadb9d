/** Agent key → engine and mode. */
export const AGENTS: Record<string, { engine: string; mode: string }> = {
  'za-code': { engine: 'ZentoroAgent', mode: 'code' },
  'za-ask': { engine: 'ZentoroAgent', mode: 'ask' },
  'ca-default': { engine: 'ClaudeAgent', mode: 'default' },
  'ca-plan': { engine: 'ClaudeAgent', mode: 'plan' },
  'ca-acceptedits': { engine: 'ClaudeAgent', mode: 'acceptedits' },
  'ca-bypasspermissions': { engine: 'ClaudeAgent', mode: 'bypasspermissions' },
};
