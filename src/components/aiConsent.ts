import { useEffect, useState } from 'react';

import { getData, removeData, storeData } from '../backend/storage';

/**
 * The person's yes to sending their photos (and prompts) to the server and its AI service. The
 * stored value is the version of the disclosure they agreed to: a disclosure that says something
 * new raises the version and asks again.
 */
export const AI_CONSENT_KEY = 'ai_consent';
export const AI_DISCLOSURE_VERSION = 1;

type Listener = () => void;

/** The stored answer once read or given; undefined before. */
let known: boolean | undefined;
/** Callers waiting for the answer of the disclosure on show; empty while none is shown. */
let waiting: ((yes: boolean) => void)[] = [];
const listeners = new Set<Listener>();

function emit() {
  for (const listener of listeners) listener();
}

/** Whether the device holds a yes to the current disclosure; storage is read once. */
export async function hasAiConsent(): Promise<boolean> {
  known ??= (await getData(AI_CONSENT_KEY)) === AI_DISCLOSURE_VERSION;
  return known;
}

/**
 * True once a yes is known, without waiting: an action that finds it can go on in the same
 * turn (`if (!aiConsentGiven() && !(await askAiConsent())) return;`).
 */
export function aiConsentGiven(): boolean {
  return known === true;
}

/**
 * Resolves true when the person has agreed, now or before; false after "Not now". Nothing that
 * sends a photo or a prompt off the device may start before this resolves true. The disclosure
 * is drawn by `AiDisclosureHost`; callers that ask while it shows share its one answer.
 */
export async function askAiConsent(): Promise<boolean> {
  if (await hasAiConsent()) return true;
  return new Promise<boolean>((resolve) => {
    waiting.push(resolve);
    if (waiting.length === 1) emit();
  });
}

/** The disclosure's answer: a yes is stored before the callers waiting on it go on. */
export async function answerAiDisclosure(yes: boolean): Promise<void> {
  const answered = waiting;
  waiting = [];
  if (yes) {
    known = true;
    await storeData(AI_CONSENT_KEY, AI_DISCLOSURE_VERSION);
  }
  emit();
  for (const resolve of answered) resolve(yes);
}

/** Takes the yes back: the next photo or prompt asks again. */
export async function withdrawAiConsent(): Promise<void> {
  known = false;
  await removeData(AI_CONSENT_KEY);
  emit();
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether the disclosure is waiting for an answer; drawn by its host. */
export function useAiDisclosureAsked(): boolean {
  const [asked, setAsked] = useState(waiting.length > 0);
  useEffect(() => {
    const update = () => setAsked(waiting.length > 0);
    update();
    return subscribe(update);
  }, []);
  return asked;
}

/** The stored answer, undefined until it has been read; follows answers and withdrawals. */
export function useAiConsent(): boolean | undefined {
  const [agreed, setAgreed] = useState<boolean>();
  useEffect(() => {
    let current = true;
    const update = () => {
      void hasAiConsent().then((yes) => current && setAgreed(yes));
    };
    update();
    const unsubscribe = subscribe(update);
    return () => {
      current = false;
      unsubscribe();
    };
  }, []);
  return agreed;
}
