// The glob sits one folder below folders/, so every key reads "../assets/icons/<category>/<n>.png".
const pictures = import.meta.glob<string>("../assets/icons/*/*.png", {
  eager: true,
  query: "?inline",
  import: "default",
});

/** Every built-in picture: its path to the address the page shows it from (inlined, so no request). */
export const localIconPictures: Readonly<Record<string, string>> = pictures;
