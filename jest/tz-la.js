// Puts the Los Angeles zone into process.env.TZ on load.
process.env.TZ = 'America/Los_Angeles';
