import type { Show } from "@/service-client";
import type { PaymentAccount } from "./sellerAnswers";

type Listed = Show & { endedAt?: string | null };

// ISO 8601 timestamps of one format order in time when compared as text.
function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function stamp(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/**
 * The seller's shows as listed: live ones as received, then scheduled ones
 * earliest first, then ended ones latest first. Shows without the time they
 * are sorted by go last of their group, in the order received.
 */
export function orderSellerShows(live: Show[], scheduled: Show[], ended: Show[]): Show[] {
  const last =
    (key: (show: Listed) => string | null, newestFirst: boolean) => (a: Listed, b: Listed) => {
      const x = key(a);
      const y = key(b);
      if (x === null || y === null) return x === y ? 0 : x === null ? 1 : -1;
      return newestFirst ? byText(y, x) : byText(x, y);
    };
  return [
    ...live,
    ...[...scheduled].sort(last((s) => stamp(s.scheduledAt), false)),
    ...[...(ended as Listed[])].sort(last((s) => stamp(s.endedAt), true)),
  ];
}

export const SELLER_PAUSE_NOTICE =
  "Tarvo pausó tus cobros: tus compradores no pueden pagarte por ahora. Escribinos desde Ayuda.";
export const PLATFORM_PAUSE_NOTICE =
  "Los pagos de Tarvo están pausados por unos minutos. Vuelven solos.";
export const RECONNECT_NOTICE =
  "Mercado Pago ya no acepta tu cuenta conectada. Volvé a conectarla en Cobros para que tus compradores puedan pagarte.";
export const CONNECT_NOTICE = "Conectá tu cuenta de Mercado Pago en Cobros para cobrar tus ventas.";

/** The warnings about the payment account, in the order shown; none without an account answer. */
export function paymentNotices(account: PaymentAccount | null): string[] {
  if (!account) return [];
  const notices: string[] = [];
  if (account.paused !== null) {
    notices.push(account.paused === "seller" ? SELLER_PAUSE_NOTICE : PLATFORM_PAUSE_NOTICE);
  }
  if (account.configured && account.status !== "active") {
    notices.push(account.status === "needs_reconnect" ? RECONNECT_NOTICE : CONNECT_NOTICE);
  }
  return notices;
}

/** The detail of the "Cobros" row, or undefined for none. */
export function paymentDetail(account: PaymentAccount | null): string | undefined {
  if (!account) return undefined;
  if (account.paused === "seller") return "Pausados por Tarvo";
  if (account.configured) {
    if (account.status === "active") {
      return account.environment === "sandbox" ? "Conectada (prueba)" : "Conectada";
    }
    return account.status === "needs_reconnect" ? "Volvé a conectar" : "Sin conectar";
  }
  return account.testMode ? "Modo prueba" : undefined;
}
