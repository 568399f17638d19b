import { routeNames } from '../../../route_names';

/** A lesson that ships with the app: its text and picture need no request. */
export interface Course {
  /** Address of the lesson page: /lesson/<slug>. */
  slug: string;
  title: string;
  /**
   * The picture's path in public/ without its width and format: it is served
   * as `<picture>-<width>.webp` for each of COURSE_PICTURE_WIDTHS (drawn by
   * scripts/render_course_art.ts), so the path works on the web and in the
   * native shell alike.
   */
  picture: string;
  text: string;
}

/** The built-in courses, in the order the Learn tab shows them. */
export const COURSES: readonly Course[] = [
  {
    slug: 'aerodynamics',
    title: 'Aerodynamics',
    picture: 'assets/images/drone',
    text: "Aerodynamics is like the way a bird flies through the air. Just like a bird's wings are shaped to create lift and reduce drag, aerodynamics is the study of how objects move through the air and the forces that act upon them. It helps engineers design cars, planes, and even sports equipment to be more efficient and streamlined.",
  },
  {
    slug: 'quantum-computing',
    title: 'Quantum Computing',
    picture: 'assets/images/Business',
    text: "Quantum computing is like having a superpowered computer that can solve complex problems much faster than traditional computers. It uses the principles of quantum mechanics, which is like having a bunch of tiny particles called qubits that can exist in multiple states at the same time. It's like having a team of super-fast, multitasking workers who can explore all possible solutions simultaneously. This allows quantum computers to tackle problems that would take traditional computers years or even centuries to solve. It's like having a turbocharged engine for computing!",
  },
  {
    slug: 'pollination',
    title: 'Pollination',
    picture: 'assets/images/Insect',
    text: "Pollination is like a matchmaking service for plants. The plants need help transferring pollen from the male parts to the female parts in order to reproduce. Just like people need a matchmaker to find their perfect partner, plants rely on pollinators like bees, butterflies, and birds to carry pollen from one flower to another. It's like a romantic rendezvous for plants, ensuring that they can produce seeds and continue their species.",
  },
];

export function courseBySlug(slug: string | undefined): Course | undefined {
  return COURSES.find((c) => c.slug === slug);
}

/** Asset paths are relative to the app's root, wherever it is served from. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

/** The widths, in pixels, each course picture is served at. */
export const COURSE_PICTURE_WIDTHS = [400, 800, 1200] as const;

/**
 * What an <img> needs to fetch the course picture at the size it is shown,
 * `shownWidth` CSS pixels wide: the browser picks the width for the screen's
 * pixel density.
 */
export function coursePicture(picture: string, shownWidth: number): { src: string; srcSet: string; sizes: string } {
  const at = (width: number) => assetUrl(`${picture}-${width}.webp`);
  return {
    src: at(COURSE_PICTURE_WIDTHS[1]),
    srcSet: COURSE_PICTURE_WIDTHS.map((width) => `${at(width)} ${width}w`).join(', '),
    sizes: `${Math.max(1, Math.round(shownWidth))}px`,
  };
}

export const LESSON_PATH = routeNames.lesson;

export function courseLessonPath(course: Course): string {
  return `${LESSON_PATH}/${course.slug}`;
}

/** The topic travels as typed, spaces and all; URLSearchParams gives it back unchanged. */
export function topicLessonPath(topic: string): string {
  return `${LESSON_PATH}?${new URLSearchParams({ topic }).toString()}`;
}
