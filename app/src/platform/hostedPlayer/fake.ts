/*
 * Stands in for the hosted player plug-in in tests. Creating a player records the call and adds
 * the player to the caller's array, where the test can read its subscriptions, change its
 * full-screen answer or emit events. Player commands go to the shared recorder, while
 * subscriptions are kept on the player itself.
 */
import type { Recorder } from "../recorder";
import type { HostedPlayer, HostedPlayerEvent, HostedPlayerPlugin } from "./contract";

export interface FakeHostedPlayer extends HostedPlayer {
  readonly playerId: string;
  readonly domain: string;
  readonly subscriptions: Array<{ event: string; subscriber: string }>;
  /** The answer to the full-screen question. */
  fullscreen: boolean;
  /** Delivers an event to its subscribers, as the plug-in's message bus would. */
  emit(event: HostedPlayerEvent): void;
}

function fakePlayer(recorder: Recorder, playerId: string, domain: string): FakeHostedPlayer {
  const record = (name: string) => recorder.record(name);
  const handlers: Array<{ event: string; handler: (name: string) => void }> = [];
  // Named so that the methods can reach it: `isFullscreen` reads the field when asked, so a test
  // may change the answer at any time.
  const made: FakeHostedPlayer = {
    playerId,
    domain,
    subscriptions: [],
    fullscreen: true,
    subscribe(event, subscriber, handler) {
      made.subscriptions.push({ event, subscriber });
      // A handler subscribed twice is kept twice and runs twice for one event.
      handlers.push({ event, handler });
    },
    setEmbedCode: record("hostedPlayer.setEmbedCode"),
    setActionAtEnd: record("hostedPlayer.setActionAtEnd"),
    play: record("hostedPlayer.play"),
    suspend: record("hostedPlayer.suspend"),
    isFullscreen: () => Promise.resolve(made.fullscreen),
    emit(event) {
      // Only the event name is matched; the subscriber's name plays no part in delivery.
      for (const each of handlers) if (each.event === event) each.handler(event);
    },
  };
  return made;
}

/** The plug-in; every player it creates is kept in `players`. */
export function fakeHostedPlayerPlugin(
  recorder: Recorder,
  players: FakeHostedPlayer[],
): HostedPlayerPlugin {
  return {
    create: (playerId, domain) => {
      recorder.record("hostedPlayer.create")(playerId, domain);
      const made = fakePlayer(recorder, playerId, domain);
      players.push(made);
      return made;
    },
  };
}
