/** The argument of an agent's profile page. */
export interface AgentProfileArgs {
  agentId: string;
  name: string;
  /** An address, or an app picture such as "images/chat/avatar_pa.svg". */
  picture: string;
  /** Shown in the "From" row. */
  fromName: string;
  /** When not empty the page loads the project conversation's owner. */
  projectId: string;
  /** The owner's name to show until then; none when unknown. */
  ownerName: string | null;
  /** The tag reads "Discussion" when set, else "Agent". */
  isDiscussion: boolean;
}
