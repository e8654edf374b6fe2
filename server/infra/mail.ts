// Mail the service sends (account confirmation, password reset). With an SMTP
// server in the settings it goes out through it; without one it lands in the
// data folder's outbox, which the development site lists at /dev/correo.

import fs from "node:fs";
import path from "node:path";
import nodemailer, { type Transporter } from "nodemailer";
import { newId } from "./ids";
import { metrics } from "./metrics";
import type { Service } from "./service";

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface OutboxMail extends Mail {
  name: string;
}

export const OUTBOX_PAGE_PATH = "/dev/correo";

let log: (line: string) => void = () => {};

/** Where the service's log lines about mail go (main.ts: the console; tests: nowhere). */
export function setMailLog(sink: (line: string) => void): void {
  log = sink;
}

const transports = new Map<string, Transporter>();

function transportFor(url: string): Transporter {
  let transport = transports.get(url);
  if (!transport) {
    transport = nodemailer.createTransport(url);
    transports.set(url, transport);
  }
  return transport;
}

export function outboxDir(service: Service): string {
  return path.join(service.dataDir, "outbox");
}

let written = 0;

/**
 * Sends a mail without making the caller wait: an answer must not take longer
 * when there is someone to write to (a reset for an unknown address answers as fast).
 * The log line names the recipient and subject only, never the message's codes.
 */
export function deliverMail(service: Service, mail: Mail): void {
  const { SMTP_URL, MAIL_FROM } = service.settings;
  if (SMTP_URL) {
    transportFor(SMTP_URL)
      .sendMail({ from: MAIL_FROM, to: mail.to, subject: mail.subject, text: mail.text })
      .then(
        () => {
          metrics.mailSent.inc();
          log(`[mail] sent to ${mail.to}: ${mail.subject}`);
        },
        (error: unknown) => {
          metrics.mailFailed.inc();
          log(`[mail] sending to ${mail.to} failed: ${(error as Error)?.message ?? error}`);
        },
      );
    return;
  }
  const dir = outboxDir(service);
  fs.mkdirSync(dir, { recursive: true });
  // Names sort in the order mails were written, within one millisecond too.
  written += 1;
  const name = `${String(Date.now()).padStart(15, "0")}-${String(written).padStart(6, "0")}-${newId().slice(0, 8)}.txt`;
  const text = `Para: ${mail.to}\nAsunto: ${mail.subject}\n\n${mail.text}`;
  fs.writeFileSync(path.join(dir, name), text, { mode: 0o600 });
  log(`[mail] to ${mail.to}: ${mail.subject} (outbox: ${service.publicUrl}${OUTBOX_PAGE_PATH})`);
}

/** The outbox's newest mails first. */
export function readOutbox(service: Service, limit = 50): OutboxMail[] {
  let names: string[];
  try {
    names = fs.readdirSync(outboxDir(service)).filter((n) => n.endsWith(".txt"));
  } catch {
    return [];
  }
  return names
    .sort()
    .reverse()
    .slice(0, limit)
    .map((name) => {
      const raw = fs.readFileSync(path.join(outboxDir(service), name), "utf8");
      const [head, ...rest] = raw.split("\n\n");
      const field = (label: string) =>
        head
          .split("\n")
          .find((line) => line.startsWith(`${label}: `))
          ?.slice(label.length + 2) ?? "";
      return { name, to: field("Para"), subject: field("Asunto"), text: rest.join("\n\n") };
    });
}
