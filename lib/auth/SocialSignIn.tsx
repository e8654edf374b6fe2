/*
 * Offers the Google and Apple sign-in buttons above the divider that leads to the email form. Both
 * buttons go through run, which allows one flow at a time and reports failures to the parent
 * through onError. Success is not reported here: the screen changes when the session does.
 */
import { useEffect, useRef, useState } from "react";
import { Image, StyleSheet, View } from "react-native";

import { errorText } from "@/lib/errorText";
import { openWebPage } from "@/lib/web/webPages";
import { AppText, Button } from "@/ui";
import { LegalNote } from "@/ui/LegalNote";
import { colors, space } from "@/ui/theme";
import { AppleSignInButton, appleSignInAvailable, signInWithApple } from "./appleSignIn";
import { SIGN_IN_FAILED, signInWithGoogle } from "./googleSignIn";

const GOOGLE_G = require("@/assets/google-g.png");

type Running = "google" | "apple" | null;

/**
 * onError receives null when a new attempt starts, so the parent can clear the previous message.
 */
export type SocialSignInProps = {
  onError: (message: string | null) => void;
  showLegal?: boolean;
};

export function SocialSignIn({ onError, showLegal = false }: SocialSignInProps) {
  const [running, setRunning] = useState<Running>(null);
  // Starts false, so the Apple button is absent until the check answers true; a failed check
  // leaves it hidden.
  const [appleAvailable, setAppleAvailable] = useState(false);
  // A ref too, so a second press before the re-render cannot start another flow.
  const busy = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React may run an effect's cleanup and then the effect again on the
    // same instance, as Strict Mode does in development.
    mounted.current = true;
    appleSignInAvailable().then(
      (available) => mounted.current && setAppleAvailable(available),
      () => {},
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  // The ref blocks reentry at once, while the running state drives the spinner and disables the
  // buttons on the next render.
  const run = async (which: Exclude<Running, null>, signIn: () => Promise<unknown>) => {
    if (busy.current) return;
    busy.current = true;
    onError(null);
    setRunning(which);
    try {
      await signIn();
    } catch (failure) {
      // A flow can outlive this component, so neither the parent nor the state is touched after
      // unmounting.
      if (mounted.current) onError(errorText(failure, SIGN_IN_FAILED));
    } finally {
      // Released on success and failure alike; otherwise one failed attempt would block every
      // later press.
      busy.current = false;
      if (mounted.current) setRunning(null);
    }
  };

  return (
    <View style={styles.block}>
      {appleAvailable ? (
        <AppleSignInButton
          disabled={running !== null}
          onPress={() => void run("apple", signInWithApple)}
        />
      ) : null}
      <Button
        variant="light"
        label="Continuar con Google"
        loading={running === "google"}
        disabled={running !== null}
        onPress={() => void run("google", signInWithGoogle)}
        left={<Image source={GOOGLE_G} style={styles.mark} />}
      />
      {showLegal ? (
        <LegalNote
          lead="Si no tenés cuenta, se crea al continuar y aceptás los"
          onOpen={(path) => void openWebPage(path).catch(() => {})}
        />
      ) : null}
      <View
        style={styles.divider}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <View style={styles.line} />
        <AppText variant="caption" color={colors.textFaint}>
          o con tu email
        </AppText>
        <View style={styles.line} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: space.lg },
  mark: { width: 20, height: 20 },
  divider: { flexDirection: "row", alignItems: "center", gap: space.md },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
});
