/**
 * An adapter that provides every value of its face, each with the face's own type. Each adapter
 * names itself with it, so that an adapter missing a value, or giving one of another type, fails
 * the type check even where no shared code uses that value yet.
 */
export type Provides<Face, Adapter extends Face> = Adapter;
