/*
 * Edits the visible name and bio as one save, and the profile picture as a separate action that
 * takes effect as soon as a picture is chosen. Both write through `me.update` and then refresh the
 * shared profile from `useAuth`, which is where the picture shown here comes from. Saving leaves
 * the screen, while changing the picture stays on it. A failed save is written above the button,
 * and a failed picture change appears as a toast.
 */
import { useMutation } from "@tanstack/react-query";
import { useRouter } from "expo-router";
import { useState } from "react";
import { Pressable, ScrollView, StyleSheet, View } from "react-native";

import { useAuth } from "@/lib/auth/auth";
import { errorText } from "@/lib/errorText";
import { uploadPicture } from "@/lib/pictureUpload";
import { useTarvo } from "@/lib/TarvoProvider";
import { AppText, Button, Notice, ScreenHeader, TextField, useToast } from "@/ui";
import { Avatar } from "@/ui/Avatar";
import { colors, space } from "@/ui/theme";
import { HitArea } from "@/ui/HitArea";
import { useKeyboardHeight } from "@/ui/useKeyboardHeight";
import { pickAvatar } from "./pickAvatar";
import { leave } from "./leave";

/**
 * These limits serve both the inputs and `profileError`, whose sentences spell out 40 and 280 by
 * hand, so a new limit needs a new sentence too.
 */
export const DISPLAY_NAME_MAX = 40;
export const BIO_MAX = 280;

/**
 * Turns a missing, null or non-string profile value into an empty string, so the inputs always get
 * text.
 */
const text = (value: unknown): string => (typeof value === "string" ? value : "");
/**
 * A blank text is sent as null to clear the field: "   " becomes null and "  Juan " becomes
 * "Juan".
 */
const orNull = (value: string) => (value.trim() === "" ? null : value.trim());

/** The error that stops a save, or null. */
export function profileError(displayName: string, bio: string): string | null {
  // The name is measured trimmed, as it will be sent. The bio is measured as typed, which matches
  // the counter under its input.
  if (displayName.trim().length > DISPLAY_NAME_MAX)
    return "El nombre puede tener hasta 40 caracteres.";
  if (bio.length > BIO_MAX) return "La bio puede tener hasta 280 caracteres.";
  return null;
}

// A one-line caption drawn 18 tall, 48 to the touch.
const PHOTO_SLOP = { top: 15, bottom: 15, left: 8, right: 8 };

export function EditProfileScreen() {
  const tarvo = useTarvo();
  const router = useRouter();
  const toast = useToast();
  const keyboard = useKeyboardHeight();
  const { profile, refreshProfile } = useAuth();
  // Copied from the profile once, at mount. The refresh after a picture change therefore does not
  // overwrite a name or bio still being typed.
  const [displayName, setDisplayName] = useState(() => text(profile?.displayName));
  const [bio, setBio] = useState(() => text(profile?.bio));
  const [error, setError] = useState<string | null>(null);
  const username = text(profile?.username);

  const save = useMutation({
    mutationFn: () => tarvo.me.update({ displayName: orNull(displayName), bio: orNull(bio) }),
    // The refresh is awaited before leaving, so the next screen can start from the new profile.
    // Its failure is caught because an error thrown here would make React Query run `onError` and
    // report a stored change as failed.
    onSuccess: async () => {
      try {
        await refreshProfile();
      } catch {
        // Saved all the same; the next profile load shows it.
      }
      toast.show("Perfil actualizado.", "success");
      leave(router, "/perfil");
    },
    onError: (failure) => setError(errorText(failure)),
  });

  // Picks, uploads, then stores the address of the picture, in that order: if the upload fails,
  // the profile keeps its old picture. When nothing is picked the mutation still succeeds, with
  // false, and `onSuccess` stays silent.
  const photo = useMutation({
    mutationFn: async () => {
      const picked = await pickAvatar();
      if (!picked) return false;
      const avatarUrl = await uploadPicture(tarvo, "avatars", picked);
      await tarvo.me.update({ avatarUrl });
      return true;
    },
    onSuccess: async (changed) => {
      if (!changed) return;
      try {
        await refreshProfile();
      } catch {
        // The picture is stored; the next profile load shows it.
      }
      toast.show("Foto actualizada.", "success");
    },
    onError: (failure) =>
      toast.show(errorText(failure, "No pudimos subir la foto. Probá de nuevo."), "error"),
  });

  // Does nothing without a loaded profile, since the fields would then be empty and saving them
  // would send null for both. A check that fails shows its sentence and makes no request.
  const submit = () => {
    if (!profile || save.isPending) return;
    const stop = profileError(displayName, bio);
    if (stop) {
      setError(stop);
      return;
    }
    // Removes the message of an earlier attempt before the new one starts.
    setError(null);
    save.mutate();
  };

  return (
    <View style={styles.fill}>
      <ScreenHeader title="Editar perfil" onBack={() => leave(router, "/perfil")} />
      <ScrollView
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: space.xxl + keyboard }]}
      >
        <View style={styles.photo}>
          <Avatar
            size={84}
            name={displayName || username}
            uri={text(profile?.avatarUrl) || null}
            id={text(profile?.id) || null}
          />
          <Pressable
            accessibilityRole="button"
            disabled={photo.isPending}
            onPress={() => photo.mutate()}
            hitSlop={PHOTO_SLOP}
          >
            <HitArea slop={PHOTO_SLOP} />
            <AppText variant="caption" weight="700" color={colors.accent}>
              {photo.isPending ? "Subiendo foto…" : "Cambiar foto"}
            </AppText>
          </Pressable>
        </View>
        <TextField
          label="Usuario"
          value={`@${username}`}
          editable={false}
          hint="El nombre de usuario no se puede cambiar."
        />
        <TextField
          label="Nombre visible"
          placeholder="Cómo te ven en Tarvo"
          maxLength={DISPLAY_NAME_MAX}
          value={displayName}
          onChangeText={setDisplayName}
        />
        <TextField
          label="Bio"
          placeholder="Contá qué vendés o qué te gusta coleccionar"
          multiline
          maxLength={BIO_MAX}
          value={bio}
          onChangeText={setBio}
          hint={`${bio.length}/${BIO_MAX}`}
        />
        {error ? <Notice tone="danger" text={error} /> : null}
        <Button label="Guardar" loading={save.isPending} onPress={submit} />
        <AppText variant="caption" color={colors.textFaint} align="center">
          Nunca compartas tu teléfono, CBU o alias en tu perfil: los pagos se hacen siempre dentro
          de Tarvo.
        </AppText>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.lg, gap: space.lg },
  photo: { alignItems: "center", gap: space.sm },
});
