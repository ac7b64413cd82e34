/*
 * The rules for a player's name and username. The client checks them before it calls `register`;
 * the server checks them again, whatever the client sent.
 */

/**
 * A full name: two or three words, each a capital followed by small letters, separated by single
 * white-space characters.
 */
export const NAME_PATTERN = /^(\p{Lu}\p{Ll}{1,40}?)\s(\p{Lu}\p{Ll}{0,40}\s|)(\p{Lu}\p{Ll}{1,40}?)$/u;

/** 4 to 20 of: small ASCII letters, digits, "-", "_" and ".". */
export const USERNAME_PATTERN = /^([a-z0-9-_.]){4,20}$/;

/**
 * The name's length window in characters, inclusive at both ends. Its message names 40 and 3; the
 * shortest name the name pattern admits has 5 characters ("Ab Cd"), so 3 and 4 fail on the
 * pattern, and 40 keeps a name within what the screens show on one line.
 */
export const NAME_LENGTH = { min: 3, max: 40 } as const;

/** The username's length window in characters, inclusive at both ends (the pattern's own). */
export const USERNAME_LENGTH = { min: 4, max: 20 } as const;
