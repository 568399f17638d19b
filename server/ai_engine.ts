import { LocalEngine, type EngineHooks } from './local_ai/engine';
import { localRoutes, type LocalRoutes } from './local_ai/routes';
import { localAiOptions, type AiProvider } from './local_ai/settings';
import { DEFAULTS, type RelayOptions } from './settings';

/** The engine behind the AI routes, as the relay and /healthz see it. */
export interface AiEngine {
  provider: AiProvider;
  /** Set when the built-in model answers in place of the upstream. */
  local?: LocalRoutes;
  /** The upstream's base, only when the upstream answers. */
  aiBaseUrl?: string;
  health(): object;
  close(): Promise<void>;
}

/**
 * Picks the engine: the upstream (`remote`), the built-in model (`local`) or none
 * (`off`). Without a choice, the upstream, as before; `npm start` picks the
 * built-in model when no upstream is set up.
 */
export function selectAiEngine(options: RelayOptions, hooks: EngineHooks = {}): AiEngine {
  const provider = options.aiProvider ?? 'remote';
  if (provider === 'local') {
    const engine = new LocalEngine(localAiOptions(options.localAi), hooks);
    return {
      provider,
      local: localRoutes(engine, { maxTokensCap: options.maxTokensCap ?? DEFAULTS.maxTokensCap, timeoutMs: options.upstreamTimeoutMs ?? DEFAULTS.upstreamTimeoutMs }),
      health: () => engine.status(),
      close: () => engine.close(),
    };
  }
  const aiBaseUrl = provider === 'remote' ? options.aiBaseUrl : undefined;
  return {
    provider,
    aiBaseUrl,
    health: () => (provider === 'off' ? { provider } : { provider, state: aiBaseUrl ? 'configured' : 'not configured', model: options.chatModel ?? null }),
    close: async () => {},
  };
}

/** How the start-up line names the engine. */
export function describeEngine(options: RelayOptions): string {
  const provider = options.aiProvider ?? 'remote';
  if (provider === 'off') return 'AI requests are turned off (AI_PROVIDER=off)';
  if (provider === 'local') {
    const local = localAiOptions(options.localAi);
    return `AI requests are answered by the built-in model ${local.model} (files in ${local.modelDir}; /healthz shows its state)`;
  }
  if (!options.aiBaseUrl) return 'AI requests are not set up';
  return `AI requests go to ${new URL(options.aiBaseUrl).origin} (chat ${options.chatModel}, pictures ${options.imageModel})`;
}
