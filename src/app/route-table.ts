/**
 * The registry's route names and screen paths, filled in by the routes (declaration merging), so
 * that a mistyped navigation target fails the type check.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteNames {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenPaths {}

export type RouteName = keyof RouteNames & string
export type ScreenPath = keyof ScreenPaths & string

/** A route name, or a screen path with a leading slash and an optional query ("/pages/build/detail?id=7"). */
export type NavTarget = RouteName | `/${ScreenPath}` | `/${ScreenPath}?${string}`
