/*
 * Renders the song catalogue's list, search and home pages as complete HTML strings. The list and
 * search pages turn songs into blocks or rows, each with a play button carrying the song's data,
 * then add a pager and wrap the result in the shared document shell. The functions keep no state:
 * the caller picks the songs of the page and says whether another follows. Text from songs or
 * queries is escaped where it enters the markup, while ready-made fragments are inserted as they
 * are.
 */
import type { CatalogueSong } from "./song_catalogue.js";

/** Where a page's links point: pages under the catalogue's path, media at the server's public address. */
export interface CatalogueLinks {
  /** Path the catalogue is mounted at, "" for the server's root. */
  readonly basePath: string;
  /** The server's public address, without a trailing "/". */
  readonly publicBase: string;
}

/**
 * "&" must be replaced first: done later, it would turn the "&lt;" made from "<" into "&amp;lt;".
 * Quotes are covered too, so the result fits in quoted attributes as well as in text.
 */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

export function audioUrl(links: CatalogueLinks, song: CatalogueSong): string {
  return `${links.publicBase}${links.basePath}/tracks/${song.ncsId}.wav`;
}

export function coverUrl(links: CatalogueLinks, song: CatalogueSong): string {
  return `${links.publicBase}${links.basePath}/covers/${song.ncsId}.png`;
}

/**
 * URLSearchParams encodes the query, so "a & b" on page 2 gives "q=a+%26+b&page=2". The "&" before
 * "page" is left raw for the caller to escape when the address goes into an attribute.
 */
function searchHref(links: CatalogueLinks, query: string, page: number): string {
  const q = new URLSearchParams({ q: query }).toString();
  return `${links.basePath}/music-search?${q}&page=${page}`;
}

/** The play button whose data attributes carry a song, as the catalogue's pages mark it. */
function playButton(links: CatalogueLinks, song: CatalogueSong, extraClass: string, inner: string): string {
  // This value is markup, not plain text, so the artist's name is escaped here for the link and
  // again below for the attribute. "A & B" becomes "A &amp;amp; B" in the page, and a script
  // reading data-artist gets back a link with "A &amp; B".
  const artistLink = `<a href="${searchHref(links, song.artist, 1)}">${escapeHtml(song.artist)}</a>`;
  const attributes: [string, string][] = [
    ["data-url", audioUrl(links, song)],
    ["data-cover", coverUrl(links, song)],
    ["data-artist", artistLink],
    ["data-artistraw", song.artist],
    ["data-track", song.title],
    ["data-genre", song.genre],
    ["data-tid", song.ncsId],
  ];
  const data = attributes.map(([name, value]) => `${name}="${escapeHtml(value)}"`).join(" ");
  // extraClass is glued to "player-play", so a non-empty value must end with a space, as "btn
  // black " does. It and inner are inserted unescaped, so inner must already be valid HTML.
  return `<a href="javascript:;" class="${extraClass}player-play" ${data}>${inner}</a>`;
}

/**
 * Escapes the title but not the body: callers pass a plain title and finished markup.
 */
function document(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
</head>
<body>
${body}
</body>
</html>
`;
}

/**
 * Null means there is no such page. With both null the result is an empty string rather than an
 * empty nav element.
 */
function pager(previous: string | null, next: string | null): string {
  const links = [
    previous === null ? "" : `<a class="page-link" href="${escapeHtml(previous)}">Page précédente</a>`,
    next === null ? "" : `<a class="page-link" href="${escapeHtml(next)}">Page suivante</a>`,
  ].filter((link) => link !== "");
  return links.length === 0 ? "" : `<nav class="pagination">${links.join(" ")}</nav>`;
}

/** A list page: one "item" block per song, its play button inside. */
export function listPageHtml(
  links: CatalogueLinks,
  songs: readonly CatalogueSong[],
  page: number,
  hasNext: boolean,
): string {
  const items = songs
    .map(
      (song) => `<div class="col-lg-2 item">
<div class="img" style="background-image: url('${escapeHtml(coverUrl(links, song))}')">
${playButton(links, song, "btn black ", '<i class="fas fa-play"></i>')}
</div>
<div class="bottom">
<a href="${escapeHtml(searchHref(links, song.title, 1))}"><strong>${escapeHtml(song.title)}</strong></a>
<span>${escapeHtml(song.artist)}</span>
</div>
</div>`,
    )
    .join("\n");
  const body =
    songs.length === 0
      ? `<p class="empty">Aucun morceau sur cette page.</p>`
      : `<div class="row">
${items}
</div>`;
  // The pager is added even when the page has no songs, so a reader who went past the end can
  // still step back. Page 1 gets no previous link.
  return document(
    `Musique libre de droits – page ${page}`,
    `<main class="container">
<h1>Musique libre de droits</h1>
${body}
${pager(page > 1 ? `${links.basePath}/music?page=${page - 1}` : null, hasNext ? `${links.basePath}/music?page=${page + 1}` : null)}
</main>`,
  );
}

/** A search page: one table row per song, the play button in its first, 80-pixel cell. */
export function searchPageHtml(
  links: CatalogueLinks,
  query: string,
  songs: readonly CatalogueSong[],
  page: number,
  hasNext: boolean,
): string {
  // Shortens only what is displayed; the pager links below carry the full query, so the next page
  // searches for the same words.
  const shownQuery = query.length > 100 ? `${query.slice(0, 100)}…` : query;
  const rows = songs
    .map(
      (song) => `<tr>
<td style="width:80px;">${playButton(links, song, "", `<img src="${escapeHtml(coverUrl(links, song))}" alt="" width="60" height="60">`)}</td>
<td><a href="${escapeHtml(searchHref(links, song.title, 1))}"><p>${escapeHtml(song.title)}</p></a><span>${escapeHtml(song.artist)}</span></td>
<td>${escapeHtml(song.genre)}</td>
</tr>`,
    )
    .join("\n");
  const body =
    songs.length === 0
      ? `<p class="empty">Aucun résultat pour « ${escapeHtml(shownQuery)} ».</p>`
      : `<table class="tablesorter">
<thead><tr><th></th><th>Titre / artiste</th><th>Genre</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>`;
  // shownQuery goes in raw for the title, which document escapes, but the heading is part of the
  // body and has to escape it here.
  return document(
    `Recherche : ${shownQuery}`,
    `<main class="container">
<h1>Résultats pour « ${escapeHtml(shownQuery)} »</h1>
${body}
${pager(page > 1 ? searchHref(links, query, page - 1) : null, hasNext ? searchHref(links, query, page + 1) : null)}
</main>`,
  );
}

/** The catalogue's home page, which the picker's logo opens. */
export function homePageHtml(links: CatalogueLinks, count: number): string {
  // The form submits only "q", without a page number, unlike the links built by searchHref.
  return document(
    "Musique libre de droits",
    `<main class="container">
<h1>Musique libre de droits</h1>
<p>${count} morceaux de démonstration, créés par ce serveur.</p>
<p><a href="${links.basePath}/music?page=1">Parcourir la bibliothèque</a></p>
<form action="${links.basePath}/music-search" method="get"><input type="search" name="q" aria-label="Chercher"><button type="submit">Chercher</button></form>
</main>`,
  );
}
