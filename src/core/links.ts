// App addresses that several pages link to.

/** The article page of an article. */
export function articleLink(id: number | string): string {
  return '/article/' + id
}
