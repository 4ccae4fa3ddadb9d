/** The argument of an agent's profile page, filled by the message display from the tapped message. */
export interface AgentProfileArgs {
  /** The agent participant's id; "" when it has none. */
  agentId: string;
  agentName: string;
  /** An image address, or an app picture ("images/….svg"); null when there is none. */
  agentImage: string | null;
  /** Whose request the agent answered, else the conversation's owner; shown in the "From" row. */
  fromName: string;
  /** When not empty the page asks the server for the project conversation's owner. */
  projectId: string | null;
  /** The owner's name to show until then; null when unknown. */
  ownerName: string | null;
  /** The tag reads "Discussion" when set, else "Agent". */
  isDiscussion: boolean;
}
