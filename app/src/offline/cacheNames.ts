/** Cache names the page also knows: it empties the pictures' at sign-out. */
export const PICTURE_CACHE = "harvela-pictures";
export const STATIC_CACHE = "harvela-static";
