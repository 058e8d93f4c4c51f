import type { Message } from './hooks.ts';

/** A success or failure line; failures are announced at once, successes politely. */
export function Notice({ message }: { message: Message | null }) {
  if (!message) return null;
  return (
    <p className={`notice ${message.kind}`} role={message.kind === 'error' ? 'alert' : 'status'}>
      {message.text}
    </p>
  );
}

export function ErrorText({ text }: { text: string | null }) {
  return text ? <Notice message={{ kind: 'error', text }} /> : null;
}
