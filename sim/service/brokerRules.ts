import type { BrokerRules } from '../broker';
import { type Account, type Frame, type ServiceState } from './state';

/** The topics a frame announces itself on; the app subscribes them for its bound frames. */
export const presenceTopics = (serial: string) => [
  `/clients/${serial}/connected/`,
  `/clients/${serial}/disconnected/`,
];

/** The command topic of a frame. */
export const commandTopic = (frame: Frame) => `/client/${frame.alias}`;

function validTokenOf(
  state: ServiceState,
  account: string,
  password: string | undefined,
): Account | undefined {
  if (!password) return undefined;
  const t = state.tokens.get(password);
  if (!t || t.account !== account || t.expiresAt <= state.now()) return undefined;
  return state.accounts.get(account);
}

function boundFrames(state: ServiceState, account: string): Frame[] {
  return [...state.frames.values()].filter((f) => f.members.has(account));
}

/**
 * Who may use the broker: a user by account and a current access token, limited to the
 * user's own topics and the frames the user is bound to; a frame by its serial and its own
 * password, limited to its own topics and the users' notice topics (a frame being provisioned
 * is handed a user's topic before it is bound).
 */
export function brokerRules(state: ServiceState): BrokerRules {
  const mayHear = (username: string | undefined, topic: string): boolean => {
    if (!username) return false;
    const frame = state.frames.get(username);
    if (frame) return topic === commandTopic(frame);
    const account = state.accounts.get(username);
    if (!account) return false;
    if (account.topics.includes(topic)) return true;
    return boundFrames(state, username).some((f) => presenceTopics(f.serial).includes(topic));
  };
  return {
    authenticate(clientId, username, password) {
      if (!username) return false;
      const frame = state.frames.get(username);
      if (frame) {
        if (password !== frame.secret) return false;
        state.connectedFrames.set(clientId, frame.serial);
        return true;
      }
      return validTokenOf(state, username, password) !== undefined;
    },
    canSubscribe: (_clientId, username, topic) => mayHear(username, topic),
    // A delivery is checked as a new subscription would be, so rights lost since count at once.
    canReceive: (_clientId, username, topic) => mayHear(username, topic),
    canPublish(_clientId, username, topic) {
      if (!username) return false;
      const frame = state.frames.get(username);
      if (frame) {
        if (topic.startsWith(`/clients/${frame.serial}/`)) return true;
        return [...state.accounts.values()].some((a) => a.topics.includes(topic));
      }
      if (!state.accounts.has(username)) return false;
      return boundFrames(state, username).some((f) => topic === commandTopic(f));
    },
  };
}
