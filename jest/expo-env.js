// Hands out the live process.env object itself, not a copy.
exports.env = process.env;
