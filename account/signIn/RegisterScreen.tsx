/*
 * Draws the registration form and creates the account in two service calls: first whether the user
 * name is free, then the sign-up itself. Local rules run before either, and a broken one ends the
 * attempt with messages under the fields. All messages live in one errors object, keyed by field
 * plus a general form entry, and setting it replaces the whole set, so old messages go away with
 * each new result. The request to confirm the email travels through that form entry too and is
 * told apart by its text, which selects the informative tone.
 */
import { useRouter } from "expo-router";
import { useRef, useState } from "react";
import { Platform } from "react-native";

import { errorText } from "@/lib/errorText";
import {
  CONFIRM_EMAIL,
  USERNAME_TAKEN,
  normalizeEmail,
  registrationErrors,
  usernameInput,
  type RegisterErrors,
} from "@/lib/auth/signInRules";
import { SocialSignIn } from "@/lib/auth/SocialSignIn";
import { useTarvo } from "@/lib/TarvoProvider";
import { openWebPage } from "@/lib/web/webPages";
import { Button, Notice, TextField } from "@/ui";
import { AuthShell, AuthSwitch } from "@/ui/AuthShell";
import { LegalNote } from "@/ui/LegalNote";

/**
 * Reads one property from an answer of unknown shape. Null needs its own test because typeof null
 * is "object". Anything unreadable gives undefined, which fails the strict comparisons with true
 * below.
 */
function field(answer: unknown, name: string): unknown {
  return typeof answer === "object" && answer !== null
    ? (answer as Record<string, unknown>)[name]
    : undefined;
}

export function RegisterScreen() {
  const tarvo = useTarvo();
  const router = useRouter();
  const [username, setUsername] = useState("");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<RegisterErrors>({});
  // Blocks a second submit at once; busy would still read false until the next render.
  const sending = useRef(false);

  const submit = async () => {
    if (sending.current) return;
    // Normalised once, so the rules, the availability lookup and the sign-up all judge the same
    // spelling.
    const name = username.trim().toLowerCase();
    const found = registrationErrors({ username: name, email, password });
    // Set even when nothing was found: the empty object clears the messages of the previous
    // attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;

    sending.current = true;
    setBusy(true);
    try {
      const availability = await tarvo.users.usernameAvailability(name);
      // Only an explicit true lets the sign-up go ahead, so an answer without the field is treated
      // as a taken name. The return below still passes through finally, which frees the form for
      // another try.
      if (field(availability, "available") !== true) {
        setErrors({ username: USERNAME_TAKEN });
        return;
      }
      const answer = await tarvo.auth.signUp({
        email: normalizeEmail(email),
        password,
        username: name,
        acceptedTerms: true,
      });
      // Otherwise the client holds the new session and the guard moves on.
      if (field(answer, "confirmationRequired") === true) setErrors({ form: CONFIRM_EMAIL });
    } catch (failure) {
      // Failures of either call end here and show as the general notice, not under a field.
      setErrors({ form: errorText(failure) });
    } finally {
      sending.current = false;
      setBusy(false);
    }
  };

  return (
    <AuthShell
      title="Creá tu cuenta"
      subtitle="Elegí tu nombre de usuario: así te van a ver en el chat de los vivos."
    >
      <SocialSignIn onError={(message) => setErrors(message ? { form: message } : {})} />
      <TextField
        label="Usuario"
        prefix="@"
        placeholder="tu.usuario"
        autoCapitalize="none"
        autoCorrect={false}
        // Android fills a new user name from its own hint; browsers know only "username".
        autoComplete={Platform.OS === "web" ? "username" : "username-new"}
        value={username}
        onChangeText={(text) => setUsername(usernameInput(text))}
        error={errors.username}
      />
      <TextField
        label="Email"
        placeholder="vos@ejemplo.com"
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        textContentType="emailAddress"
        value={email}
        onChangeText={setEmail}
        error={errors.email}
      />
      <TextField
        label="Contraseña"
        placeholder="Mínimo 8 caracteres"
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        textContentType="newPassword"
        value={password}
        onChangeText={setPassword}
        onSubmitEditing={() => void submit()}
        error={errors.password}
      />
      {errors.form ? (
        <Notice tone={errors.form === CONFIRM_EMAIL ? "info" : "danger"} text={errors.form} />
      ) : null}
      <Button label="Crear cuenta" loading={busy} onPress={() => void submit()} />
      <LegalNote
        lead="Al crear tu cuenta aceptás los"
        onOpen={(path) => void openWebPage(path).catch(() => {})}
      />
      <AuthSwitch
        prompt="¿Ya tenés cuenta?"
        action="Ingresá"
        onPress={() => router.replace("/login")}
      />
    </AuthShell>
  );
}
