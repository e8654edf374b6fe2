import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";

import { unregisterThisDevice } from "@/lib/push/push";
import { onSessionChange, restoreSession, tarvo, type SessionListener } from "@/lib/tarvo";
import type { ApiClient, Session } from "@/service-client";

/** The signed-in user's own record ("me.get"), held as sent. */
export type Profile = {
  id?: string;
  username?: string | null;
  displayName?: string | null;
  avatarUrl?: string | null;
  [field: string]: unknown;
};

export type AuthState = {
  ready: boolean;
  session: Session | null;
  userId: string | null;
  profile: Profile | null;
  refreshProfile: () => Promise<void>;
  signOut: () => Promise<void>;
};

/**
 * Where the session comes from: a client, the hook that hears its session change and the
 * read of the stored session. The app uses its shared client; tests and previews pass a
 * scripted one, with the profile of its session when that is known already.
 */
export type AuthClient = {
  client: ApiClient;
  onSessionChange: (listener: SessionListener) => () => void;
  restoreSession: () => Promise<Session | null>;
  /** The profile of the client's session, already read: the first read is skipped. */
  profile?: Profile | null;
};

const APP_AUTH: AuthClient = { client: tarvo, onSessionChange, restoreSession };

const AuthContext = createContext<AuthState | null>(null);

const PUSH_UNREGISTER_LIMIT_MS = 2500;

function asProfile(answer: unknown): Profile | null {
  return typeof answer === "object" && answer !== null && !Array.isArray(answer)
    ? (answer as Profile)
    : null;
}

function userIdOf(session: Session | null): string | null {
  const id = session?.userId;
  return typeof id === "string" && id !== "" ? id : null;
}

export function AuthProvider({
  auth = APP_AUTH,
  children,
}: {
  auth?: AuthClient;
  children?: ReactNode;
}) {
  const [{ client, onSessionChange, restoreSession, profile: known }] = useState(auth);
  // A client that already holds a session starts with it (the app's starts without one and
  // restores it below).
  const [session, setSession] = useState<Session | null>(() => client.session.get());
  const [profile, setProfile] = useState<Profile | null>(known ?? null);
  const [ready, setReady] = useState(known !== undefined);
  const userId = userIdOf(session);
  // The first user's profile may be known already; a later user's is always read.
  const profileRead = useRef(known !== undefined && userId !== null);
  const currentUserId = useRef<string | null>(userId);
  const mounted = useRef(true);

  useEffect(() => {
    currentUserId.current = userId;
  }, [userId]);

  useEffect(() => {
    mounted.current = true;
    const stop = onSessionChange((next) => {
      if (!mounted.current) return;
      // The profile goes with a session that ends or changes hands (the query cache clears
      // itself likewise); a renewed token of the same user keeps it.
      const nextUser = userIdOf(next);
      if (nextUser !== currentUserId.current) {
        currentUserId.current = nextUser;
        setProfile(null);
      }
      setSession(next);
      // Without a user there is no profile to wait for.
      if (!userIdOf(next)) setReady(true);
    });
    // A restored session reaches the listener above through the client's hook.
    restoreSession().then(
      (restored) => {
        if (mounted.current && !userIdOf(restored)) setReady(true);
      },
      () => {
        if (mounted.current) setReady(true);
      },
    );
    return () => {
      mounted.current = false;
      stop();
    };
  }, [onSessionChange, restoreSession]);

  useEffect(() => {
    if (!userId) return;
    if (profileRead.current) {
      profileRead.current = false;
      return;
    }
    let current = true;
    client.me
      .get()
      .then(
        (answer) => {
          const next = asProfile(answer);
          if (current && next) setProfile(next);
        },
        () => {},
      )
      .finally(() => {
        if (current) setReady(true);
      });
    return () => {
      current = false;
    };
  }, [client, userId]);

  const refreshProfile = useCallback(async () => {
    const asked = currentUserId.current;
    if (!asked) return;
    const next = asProfile(await client.me.get());
    if (next && mounted.current && currentUserId.current === asked) setProfile(next);
  }, [client]);

  const signOut = useCallback(async () => {
    try {
      await unregisterThisDevice(PUSH_UNREGISTER_LIMIT_MS);
    } catch {
      // Unregistering only logs.
    }
    try {
      await client.auth.signOut();
    } catch {
      // The local session ends even when the service cannot be told.
    }
    client.session.set(null);
  }, [client]);

  const value = useMemo<AuthState>(
    () => ({ ready, session, userId, profile, refreshProfile, signOut }),
    [ready, session, userId, profile, refreshProfile, signOut],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error("useAuth must be used inside AuthProvider");
  return state;
}

/** The signed-in user's id, or "" without a session. */
export function useUserId(): string {
  return useAuth().userId ?? "";
}
