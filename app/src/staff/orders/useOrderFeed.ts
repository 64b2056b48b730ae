import { useCallback, useEffect, useRef, useState } from "react";
import { staffGet } from "../api";
import type { QueuedOrder } from "../records";

export interface OrderFeed {
  /** Grows at every change heard, so that open lists load again. */
  version: number;
  /** New orders since the queue was last looked at. */
  unseen: number;
  /** The newest order to announce, until it is looked at. */
  announcement: number | null;
  connected: boolean;
  markSeen: () => void;
}

/** Two short tones: heard across a shop floor, with no sound file to download. */
function chime(): void {
  try {
    const audio = new AudioContext();
    [0, 0.25].forEach((start, i) => {
      const tone = audio.createOscillator();
      const gain = audio.createGain();
      tone.frequency.value = i === 0 ? 880 : 1175;
      gain.gain.setValueAtTime(0.25, audio.currentTime + start);
      gain.gain.exponentialRampToValueAtTime(0.001, audio.currentTime + start + 0.2);
      tone.connect(gain).connect(audio.destination);
      tone.start(audio.currentTime + start);
      tone.stop(audio.currentTime + start + 0.22);
    });
    setTimeout(() => void audio.close(), 1000);
  } catch {
    // No sound on this device; the visible alert stays.
  }
}

/** Listens to the server's order events, reconnecting after a drop. */
export function useOrderFeed(): OrderFeed {
  const [version, setVersion] = useState(0);
  const [unseen, setUnseen] = useState(0);
  const [announcement, setAnnouncement] = useState<number | null>(null);
  const [connected, setConnected] = useState(false);
  const newest = useRef<number | null>(null);

  useEffect(() => {
    let source: EventSource | undefined;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let stopped = false;

    const learnNewest = () =>
      staffGet<QueuedOrder[]>("orders/?limit=1").then(
        (orders) => {
          if (newest.current === null) newest.current = orders[0]?.id ?? 0;
        },
        () => {},
      );

    const connect = () => {
      source = new EventSource("/api/staff/events/");
      source.onopen = () => {
        setConnected(true);
        // Whatever happened while the stream was down shows now.
        setVersion((v) => v + 1);
      };
      source.addEventListener("orders", (event) => {
        const { newest_order } = JSON.parse((event as MessageEvent<string>).data) as { newest_order: number };
        if (newest.current !== null && newest_order > newest.current) {
          setUnseen((n) => n + (newest_order - (newest.current ?? newest_order)));
          setAnnouncement(newest_order);
          chime();
        }
        newest.current = Math.max(newest.current ?? 0, newest_order);
        setVersion((v) => v + 1);
      });
      source.onerror = () => {
        setConnected(false);
        // The browser retries by itself, except after a refusal (a lost session, say): then we do.
        if (source?.readyState === EventSource.CLOSED && !stopped) {
          retry = setTimeout(connect, 5000);
        }
      };
    };

    void learnNewest().then(() => !stopped && connect());
    return () => {
      stopped = true;
      clearTimeout(retry);
      source?.close();
    };
  }, []);

  const markSeen = useCallback(() => {
    setUnseen(0);
    setAnnouncement(null);
  }, []);

  return { version, unseen, announcement, connected, markSeen };
}
