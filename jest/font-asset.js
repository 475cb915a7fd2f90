// A WOFF2 file required by the web build's font map stands as an asset id, as
// the packager gives it.
module.exports = 1;
