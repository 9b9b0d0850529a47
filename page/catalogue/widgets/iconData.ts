// Glyphs of the player and the track rows, each one path on a 24 x 24 grid, filled with the text colour.
export const iconData: Record<string, string> = {
  'play-arrow-rounded':
    'M8 5.6v12.8a1.1 1.1 0 0 0 1.7.93l10-6.4a1.1 1.1 0 0 0 0-1.86l-10-6.4A1.1 1.1 0 0 0 8 5.6z',
  'pause-rounded':
    'M7.5 5h1.5a1.5 1.5 0 0 1 1.5 1.5v11a1.5 1.5 0 0 1-1.5 1.5H7.5A1.5 1.5 0 0 1 6 17.5v-11A1.5 1.5 0 0 1 7.5 5zm7.5 0h1.5A1.5 1.5 0 0 1 18 6.5v11a1.5 1.5 0 0 1-1.5 1.5H15a1.5 1.5 0 0 1-1.5-1.5v-11A1.5 1.5 0 0 1 15 5z',
  volume:
    'M4 9.2v5.6c0 .44.36.8.8.8h3.1l4.2 3.5c.52.43 1.3.06 1.3-.61V5.5c0-.67-.78-1.04-1.3-.61L7.9 8.4H4.8a.8.8 0 0 0-.8.8zM16 8.3a.9.9 0 0 1 1.27.1 5.6 5.6 0 0 1 0 7.2.9.9 0 1 1-1.37-1.17 3.8 3.8 0 0 0 0-4.86A.9.9 0 0 1 16 8.3z',
  list:
    'M4 5.5h2v2H4zm4.5 0H20v2H8.5zM4 11h2v2H4zm4.5 0H20v2H8.5zM4 16.5h2v2H4zm4.5 0H20v2H8.5z',
  // the lossless file's button
  music: 'M12 3v10.55A4 4 0 1 0 14 17V7h4V3h-6z',
  // a download waits in the queue (the button turns it)
  downloading:
    'M12 4V1L8 5l4 4V6a6 6 0 0 1 5.3 8.8l1.46 1.46A8 8 0 0 0 12 4zm0 14a6 6 0 0 1-5.3-8.8L5.24 7.74A8 8 0 0 0 12 20v3l4-4-4-4v3z',
  more: 'M6 10a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm12 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm-6 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4z',
}
