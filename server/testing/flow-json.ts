/** A message of an identity flow's answer, as tests read it. */
export interface UiMessage {
  id: number;
  type: string;
  text?: string;
}

/** One field of an identity flow's form. */
export interface UiNode {
  attributes: { name: string; value?: unknown };
  messages: UiMessage[];
}

/** An identity flow as its JSON answer carries it, as far as tests read it. */
export interface FlowJson {
  id: string;
  state?: string;
  ui: { nodes: UiNode[]; messages?: UiMessage[] };
  continue_with?: Array<{ action: string; ory_session_token?: string }>;
}
