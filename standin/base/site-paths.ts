/**
 * The stand-in's own copy of the cinema's video site: its embed pages, their clips and script, the embed information
 * and the thumbnails. Served by `npm start` too, and never answered with the app's page on a page load.
 */
export const cinemaSitePrefix = '/cinema-site';
