// The pictures' viewBoxes by name, made by the build from app/img (`pictureSprite` in
// vite.config.ts).
declare module "virtual:pictures" {
  export const VIEW_BOXES: Readonly<Record<string, string>>;
}
