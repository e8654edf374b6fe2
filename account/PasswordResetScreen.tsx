/*
 * Resets a password in two stages on one screen. sentTo holds the stage: null shows the e-mail
 * form, and an address shows the code and password form. Both stages send their requests through
 * run, which lets one through at a time and turns a failure into a message on the form. After a
 * successful change the screen signs in itself and does not navigate.
 */
import { useLocalSearchParams, useRouter } from "expo-router";
import { useRef, useState } from "react";
import { Pressable, StyleSheet } from "react-native";

import {
  EMAIL_MESSAGE,
  EMAIL_RULE,
  PASSWORD_MESSAGE,
  PASSWORD_MIN,
  normalizeEmail,
} from "@/lib/auth/signInRules";
import { errorText } from "@/lib/errorText";
import { useTarvo } from "@/lib/TarvoProvider";
import { AppText, Button, Notice, TextField } from "@/ui";
import { AuthShell, AuthSwitch } from "@/ui/AuthShell";
import { colors } from "@/ui/theme";

/**
 * Says "si hay una cuenta", so the text fits any address and does not tell whether an account
 * exists.
 */
export const RESET_SENT =
  "Si hay una cuenta con ese email, te mandamos un código. Vence en 30 minutos.";
export const CODE_MESSAGE = "Son los 6 números que te mandamos por email.";
/**
 * Anchored at both ends: "12345" and "1234567" both fail.
 */
const CODE_RULE = /^\d{6}$/;

/**
 * The first three sit under their own fields; form is for a failed request, which belongs to no
 * single field.
 */
type Errors = { email?: string; code?: string; password?: string; form?: string };

/**
 * Asks for a reset code by e-mail, then takes the code and the new password.
 * A changed password signs the user in with it: the guard then moves on.
 */
export function PasswordResetScreen() {
  const tarvo = useTarvo();
  const router = useRouter();
  const params = useLocalSearchParams<{ email?: string }>();
  // A route parameter can be absent or, when repeated, a list. Either way the field starts empty.
  const [email, setEmail] = useState(typeof params.email === "string" ? params.email : "");
  // The address the code was sent to, already normalized. The second stage uses this and not the
  // e-mail field, so code and address belong together.
  const [sentTo, setSentTo] = useState<string | null>(null);
  const [code, setCode] = useState("");
  const [password, setPassword] = useState("");
  const [errors, setErrors] = useState<Errors>({});
  const [busy, setBusy] = useState(false);
  // A ref, because it changes at once. busy takes effect at the next render, and a second tap
  // could slip in before it.
  const sending = useRef(false);

  // Handles its own failures, so callers can drop the promise. The finally block frees the form
  // after success and failure alike; without it one error would lock both buttons.
  const run = async (work: () => Promise<void>) => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    try {
      await work();
    } catch (failure) {
      setErrors({ form: errorText(failure) });
    } finally {
      sending.current = false;
      setBusy(false);
    }
  };

  const request = () => {
    // The rule is tested on the normalized address, which is also the one sent.
    const address = normalizeEmail(email);
    if (!EMAIL_RULE.test(address)) {
      setErrors({ email: EMAIL_MESSAGE });
      return;
    }
    setErrors({});
    void run(async () => {
      await tarvo.auth.passwordReset.request({ email: address });
      // Reached only when the request succeeded; a failure stays on the e-mail form. Any code
      // typed for an earlier request is cleared.
      setSentTo(address);
      setCode("");
    });
  };

  const confirm = () => {
    if (!sentTo) return;
    const found: Errors = {};
    if (!CODE_RULE.test(code.trim())) found.code = CODE_MESSAGE;
    if (password.length < PASSWORD_MIN) found.password = PASSWORD_MESSAGE;
    // Both fields are checked before stopping, so both messages can show together. An empty result
    // also clears the old errors.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    void run(async () => {
      await tarvo.auth.passwordReset.confirm({ email: sentTo, code: code.trim(), password });
      // Has to follow the confirmation, since this password is not valid until then.
      await tarvo.auth.signIn({ email: sentTo, password });
    });
  };

  return (
    <AuthShell
      title="Cambiá tu contraseña"
      subtitle={
        sentTo
          ? `Escribí el código que te mandamos a ${sentTo} y elegí una contraseña nueva.`
          : "Te mandamos un código por email para que elijas una contraseña nueva."
      }
    >
      {sentTo ? (
        <>
          <Notice tone="info" text={RESET_SENT} />
          <TextField
            label="Código"
            placeholder="123456"
            keyboardType="number-pad"
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            maxLength={6}
            value={code}
            onChangeText={(text) => setCode(text.replace(/\D/g, ""))}
            error={errors.code}
          />
          <TextField
            label="Contraseña nueva"
            placeholder="Mínimo 8 caracteres"
            secureTextEntry
            autoCapitalize="none"
            autoComplete="new-password"
            textContentType="newPassword"
            value={password}
            onChangeText={setPassword}
            onSubmitEditing={confirm}
            error={errors.password}
          />
          {errors.form ? <Notice tone="danger" text={errors.form} /> : null}
          <Button label="Cambiar contraseña" loading={busy} onPress={confirm} />
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              // Returns to the first stage with the e-mail still filled in. Old errors go too, as
              // the form message is shown in both stages.
              setSentTo(null);
              setErrors({});
            }}
            style={styles.link}
          >
            <AppText weight="700" color={colors.textMuted}>
              Pedir otro código
            </AppText>
          </Pressable>
        </>
      ) : (
        <>
          <TextField
            label="Email"
            placeholder="vos@ejemplo.com"
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            textContentType="emailAddress"
            value={email}
            onChangeText={setEmail}
            onSubmitEditing={request}
            error={errors.email}
          />
          {errors.form ? <Notice tone="danger" text={errors.form} /> : null}
          <Button label="Mandarme el código" loading={busy} onPress={request} />
        </>
      )}
      <AuthSwitch
        prompt="¿Te acordaste?"
        action="Ingresá"
        onPress={() => router.replace("/login")}
      />
    </AuthShell>
  );
}

const styles = StyleSheet.create({
  link: { minHeight: 48, alignItems: "center", justifyContent: "center" },
});
