// Home's search results. They load with the other on-demand screens (the query
// library comes with them), while home itself is drawn from the first file:
// the field and the recent searches stay on home, the results come here.
import { SearchResults } from "./SearchResults";
import { useSearch } from "./useSearch";

export type HomeSearchProps = {
  input: string;
  /** Opens a show or a seller found by `q`, the text the results answer. */
  onOpenShow: (showId: string, q: string | null) => void;
  onOpenSeller: (sellerId: string, q: string | null) => void;
};

export function HomeSearch({ input, onOpenShow, onOpenSeller }: HomeSearchProps) {
  const search = useSearch(input);
  return (
    <SearchResults
      search={search}
      onOpenShow={(id) => onOpenShow(id, search.q)}
      onOpenSeller={(id) => onOpenSeller(id, search.q)}
    />
  );
}
