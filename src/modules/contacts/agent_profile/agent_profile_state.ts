import { action, makeObservable, observableRef } from 'mobx';
import { isJsonMap } from '@/core/services/net/base_response';
import { LazyRestClient } from '@/core/services/net/lazy_rest_client';
import type { AgentProfileArgs } from './agent_profile_args';

/** The address under every agent's name; a setting of the build, the same for every agent. */
export const SUPPORT_EMAIL: string = import.meta.env.VITE_SUPPORT_EMAIL || 'support@veltrane.dev';

/**
 * An app picture the agent profile draws as it is: a path under "images/"
 * ending exactly in ".svg", with no scheme, no "..", no query. Anything
 * else is an address for the avatar's own loading rules.
 */
export function isAppPicture(image: string | null): image is string {
  // Letters, digits, "_", "-" and "/" only, with dots inside names: no scheme, no "..", no query.
  return image !== null && /^images\/[\w/-]+(?:\.[\w-]+)*\.svg$/.test(image);
}

/** The agent profile's "Owner" row: the caller's name until the project's chat information names one. */
export class AgentProfileState {
  ownerName: string | null;
  private shown = false;

  constructor(
    readonly args: AgentProfileArgs,
    private readonly chatInfo: (projectId: string) => Promise<unknown> = async (id) =>
      (await LazyRestClient().getProjectChatInfo(id)).data,
  ) {
    this.ownerName = args.ownerName;
    makeObservable<AgentProfileState, 'setOwner'>(this, { ownerName: observableRef, setOwner: action });
  }

  /** The page is on screen (the owner is asked for once); the answer takes it off. */
  attach(): () => void {
    const first = !this.started;
    this.shown = true;
    if (first) void this.fetchChatInfo();
    return () => {
      this.shown = false;
    };
  }

  private started = false;

  private setOwner(name: string): void {
    this.ownerName = name;
  }

  /** Any failure keeps the caller's owner name, silently. */
  async fetchChatInfo(): Promise<void> {
    const projectId = this.args.projectId;
    this.started = true;
    if (!projectId) return;
    try {
      const body = await this.chatInfo(projectId);
      if (!isJsonMap(body)) return;
      const owner = body.owner;
      if (owner === undefined || owner === null) return;
      if (!isJsonMap(owner)) return;
      const name = owner.name;
      if (typeof name === 'string' && name !== '' && this.shown) this.setOwner(name);
    } catch {
      // The row keeps what the caller knew.
    }
  }
}
