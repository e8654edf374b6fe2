/*
 * Draws the sign-in form and sends its email and password to the service. The typed text lives in
 * component state; submitting turns it into credentials, stops locally if they are incomplete, and
 * otherwise waits for the answer while the button shows that it is loading. Social sign-in and the
 * form write to the same error state, so one notice shows the latest message from either. The
 * reset link carries the typed email along, while the link to registration replaces this screen
 * instead of stacking on it.
 */
import { useRouter } from "expo-router";
import { useRef, useState } from "react";
import { Pressable, StyleSheet, View, type TextInput } from "react-native";

import { errorText } from "@/lib/errorText";
import { LOGIN_INCOMPLETE, loginCredentials } from "@/lib/auth/signInRules";
import { SocialSignIn } from "@/lib/auth/SocialSignIn";
import { useTarvo } from "@/lib/TarvoProvider";
import { AppText, Button, Icon, Notice, TextField } from "@/ui";
import { AuthShell, AuthSwitch } from "@/ui/AuthShell";
import { colors, space } from "@/ui/theme";
import { HitArea } from "@/ui/HitArea";

export function LoginScreen() {
  const tarvo = useTarvo();
  const router = useRouter();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [showPassword, setShowPassword] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const passwordRef = useRef<TextInput>(null);
  // Guards against double sending. A ref changes at once, while busy is seen only after the next
  // render, so a tap and the keyboard's go key arriving together would both find busy still false.
  const sending = useRef(false);

  const submit = async () => {
    if (sending.current) return;
    // Cleared before the checks, so a message from the previous attempt does not linger beside the
    // new one.
    setError(null);
    const credentials = loginCredentials(email, password);
    // Leaving here happens before the guard is taken, so there is nothing to release.
    if (!credentials) {
      setError(LOGIN_INCOMPLETE);
      return;
    }
    sending.current = true;
    setBusy(true);
    try {
      // Success sets the session; the guard then moves to the first tab.
      await tarvo.auth.signIn(credentials);
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      // Runs after success and failure alike. Without it a refused password would leave the guard
      // set, and later submits would return silently.
      sending.current = false;
      setBusy(false);
    }
  };

  return (
    <AuthShell
      title="Subastas en vivo."
      subtitle="Mirá, pujá y comprá en segundos. Pagos protegidos y envíos a todo el país."
    >
      <SocialSignIn onError={setError} showLegal />
      <TextField
        label="Email"
        placeholder="vos@ejemplo.com"
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        textContentType="emailAddress"
        returnKeyType="next"
        value={email}
        onChangeText={setEmail}
        onSubmitEditing={() => passwordRef.current?.focus()}
        submitBehavior="submit"
      />
      <View>
        <TextField
          ref={passwordRef}
          label="Contraseña"
          placeholder="Tu contraseña"
          secureTextEntry={!showPassword}
          autoCapitalize="none"
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="go"
          value={password}
          onChangeText={setPassword}
          onSubmitEditing={() => void submit()}
        />
        <Pressable
          onPress={() => setShowPassword((shown) => !shown)}
          accessibilityRole="button"
          accessibilityLabel={showPassword ? "Ocultar contraseña" : "Mostrar contraseña"}
          hitSlop={14}
          style={styles.eye}
        >
          <HitArea slop={14} />
          <Icon
            name={showPassword ? "eye-off-outline" : "eye-outline"}
            size={20}
            color={colors.textMuted}
          />
        </Pressable>
      </View>
      <Pressable
        onPress={() =>
          router.push({ pathname: "/password-reset", params: { email: email.trim() } })
        }
        accessibilityRole="link"
        style={styles.forgot}
      >
        <AppText variant="caption" weight="700" color={colors.textMuted}>
          ¿Olvidaste tu contraseña?
        </AppText>
      </Pressable>
      {error ? <Notice tone="danger" text={error} /> : null}
      <Button label="Ingresar" loading={busy} onPress={() => void submit()} />
      <AuthSwitch
        prompt="¿No tenés cuenta?"
        action="Creá una gratis"
        onPress={() => router.replace("/register")}
      />
    </AuthShell>
  );
}

/**
 * The eye hangs from the bottom of the View around the password field, so content higher up in
 * that field does not move it. Its 20-point icon plus 14 of slop on both sides makes 48 across,
 * the same as the forgot link's minimum height.
 */
const styles = StyleSheet.create({
  forgot: { alignSelf: "flex-end", minHeight: 48, justifyContent: "center" },
  eye: {
    position: "absolute",
    right: space.lg,
    bottom: 0,
    height: 52,
    justifyContent: "center",
  },
});
