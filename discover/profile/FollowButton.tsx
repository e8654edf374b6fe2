/*
 * Reads and changes whether the user follows a seller, through one query cache entry keyed by user
 * and seller. A press writes the new state into that entry before the service answers; the answer
 * then replaces it, or an error restores the earlier value. Whatever reads useFollowStatus for
 * that seller changes along with the button.
 */
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";

import { errorText } from "@/lib/errorText";
import { useSessionUserId, useTarvo } from "@/lib/TarvoProvider";
import { Button, useToast } from "@/ui";
import { discoverKeys, discoverQueries } from "../discoverKeys";
import { readFollowStatus, type FollowStatus } from "./sellerProfile";

export const FOLLOWED_TEXT = "Lo seguís: sus vivos aparecen arriba en Inicio.";
export const FOLLOW_FAILED_TEXT = "No pudimos actualizarlo. Probá de nuevo.";

/** A seller's follow status, shared by the profile's button and its follower count. */
export function useFollowStatus(sellerId: string) {
  const tarvo = useTarvo();
  return useQuery(discoverQueries.follow(tarvo, useSessionUserId(), sellerId));
}

/** The profile's follow button: flips at once, goes back if the service refuses. */
export function FollowButton({ sellerId }: { sellerId: string }) {
  const tarvo = useTarvo();
  const toast = useToast();
  const queryClient = useQueryClient();
  const status = useFollowStatus(sellerId);
  // Must be the key useFollowStatus reads, or the optimistic write would not reach the button.
  const key = discoverKeys.follow(useSessionUserId(), sellerId);

  const change = useMutation({
    mutationFn: (follow: boolean) =>
      follow ? tarvo.sellers.follow(sellerId) : tarvo.sellers.unfollow(sellerId),
    // Flips the state but keeps the old follower count until the answer arrives. The returned
    // snapshot reaches onError as its context.
    onMutate: (follow: boolean) => {
      const before = queryClient.getQueryData<FollowStatus>(key);
      queryClient.setQueryData<FollowStatus>(key, (old) => ({
        following: follow,
        followers: old?.followers ?? null,
      }));
      return { before };
    },
    onSuccess: (answer, follow) => {
      const now = readFollowStatus(answer, follow);
      queryClient.setQueryData<FollowStatus>(key, now);
      // Goes by the status read from the answer, not by the request; unfollowing shows no toast.
      if (now.following) toast.show(FOLLOWED_TEXT, "success");
    },
    onError: (error, _follow, context) => {
      queryClient.setQueryData(key, context?.before);
      toast.show(errorText(error, FOLLOW_FAILED_TEXT), "error");
    },
  });

  // Nothing is drawn until a status is known, so a press has a state to flip.
  if (!status.data) return null;
  const following = status.data.following;
  return (
    <Button
      label={following ? "Siguiendo" : "Seguir"}
      icon={following ? "checkmark" : "person-add"}
      variant={following ? "secondary" : "primary"}
      size="md"
      loading={change.isPending}
      accessibilityLabel={following ? "Siguiendo. Tocá para dejar de seguir" : "Seguir al vendedor"}
      onPress={() => {
        // A second press during a change would snapshot the optimistic value, and a failure would
        // then restore the wrong state.
        if (!change.isPending) change.mutate(!following);
      }}
    />
  );
}
