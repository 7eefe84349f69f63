/** Not built yet: the tab shows an empty page. */
export function FavouritePage() {
  return <div className="zv-tab-empty" data-testid="tab-page-favourites" />;
}
