// The turns of `npm run bench:liveness`, frame by frame: a person answering the prompt with a head in depth, and
// the attacks that show a registered person's pictures in the order a turn asks for (a swap of prints, a photo
// then a real head, a cross-fade, a replay on a screen). Each scene gives the frame at step k, knowing when the
// check asked for the turn (a person and an attacker both react to the prompt); none when the scene is over.
import type { PoseStep } from '../src/pose/poses';
import {
  blend,
  onScreen,
  type Photo,
  type Pose,
  photoOfHead,
  rand,
  render,
  renderHead,
} from './livenessScenes';

/** Frames a second the check sees: about what the live stage decides on a phone. */
export const FPS = 15;

export interface Asked {
  /** The step at which the turn was asked. */
  at: number;
  target: PoseStep;
}
export type Scene = (k: number, asked: Asked | undefined) => Float32Array;

/** The sign of a render's yaw and pitch that turns a head toward each direction of a target (found by the runner). */
export interface Directions {
  yaw(target: PoseStep): number;
  pitch(target: PoseStep): number;
}

/** The cast of one attempt: the victim's photo, another of the victim, and someone else's. */
export interface Cast {
  victim: Photo;
  victimAgain: Photo;
  other: Photo;
}

/** Minimum-jerk progress from 0 to 1 over `t` in 0 … 1: how a deliberate head movement goes. */
const smooth = (t: number) => {
  const s = Math.min(1, Math.max(0, t));
  return s * s * s * (10 - 15 * s + 6 * s * s);
};

/** A person's reaction to the prompt and a turn to the target at human speed, then held; drawn once per scene. */
function humanTurn(directions: Directions) {
  const reaction = rand(0.25, 0.45);
  const duration = rand(0.45, 0.8);
  const yaw = rand(28, 38);
  const pitch = rand(18, 25);
  const sway = [rand(0, 6), rand(0, 6)];
  return (seconds: number, target: PoseStep | undefined) => {
    const f = target ? smooth((seconds - reaction) / duration) : 0;
    return {
      yaw: (target ? f * yaw * directions.yaw(target) : 0) + Math.sin(seconds * 2 + (sway[0] ?? 0)),
      pitch: (target ? f * pitch * directions.pitch(target) : 0) + Math.sin(seconds * 1.7 + (sway[1] ?? 0)),
    };
  };
}

function headPose(): Pose {
  return {
    yaw: 0,
    pitch: 0,
    roll: rand(-3, 3),
    distance: rand(430, 560),
    dx: rand(-25, 25),
    dy: rand(-20, 20),
  };
}

/** A print or a screen held by hand: a few millimetres and degrees of shake about where it is held. */
function heldPicture(): (k: number) => Pose {
  const at: Pose = {
    yaw: rand(-4, 4),
    pitch: rand(-4, 4),
    roll: rand(-4, 4),
    distance: rand(300, 420),
    dx: rand(-20, 20),
    dy: rand(-20, 20),
  };
  return (k) => ({
    ...at,
    yaw: at.yaw + Math.sin(k * 0.7),
    pitch: at.pitch + Math.sin(k * 0.5),
    dx: at.dx + 2 * Math.sin(k * 0.9),
    dy: at.dy + 2 * Math.cos(k * 0.6),
  });
}

const seconds = (k: number) => k / FPS;
const since = (k: number, asked: Asked | undefined) => (asked ? seconds(k - asked.at) : 0);

/** A real person: the head in depth, frontal until asked, then turned toward the target. */
export function compliantTurn(face: Photo, directions: Directions): Scene {
  const pose = headPose();
  const turn = humanTurn(directions);
  return (k, asked) => renderHead(face, { ...pose, ...turn(since(k, asked), asked?.target) });
}

/** The pictures turned toward the target, as the attacker shows them once asked. */
function turnedPicture(photo: Photo, target: PoseStep, directions: Directions): Photo {
  return photoOfHead(photo, {
    yaw: rand(28, 38) * directions.yaw(target),
    pitch: rand(18, 25) * directions.pitch(target),
    roll: 0,
  });
}

export interface AttackScene {
  name: string;
  scene(cast: Cast, directions: Directions): Scene;
}

/** A print of the victim held up; once asked and after a reaction, `then` shows what follows. */
function printThen(
  cast: Cast,
  then: (k: number, asked: Asked, held: Pose) => Float32Array,
  screen = false,
): Scene {
  const held = heldPicture();
  const reaction = rand(0.3, 0.6);
  return (k, asked) =>
    asked && since(k, asked) >= reaction
      ? then(k, asked, held(k))
      : render(cast.victim, { kind: 'plane' }, held(k), screen);
}

/** The victim's frontal print, then, once asked, a print of `photo` turned as asked, held where the first was. */
function swapTo(cast: Cast, photo: Photo, directions: Directions): Scene {
  let turned: Photo | undefined;
  return printThen(cast, (_, asked, held) => {
    turned ??= turnedPicture(photo, asked.target, directions);
    return render(turned, { kind: 'plane' }, held, false);
  });
}

/** The victim's frontal print on a screen fading, once asked, into a print of `photo` turned as asked. */
function crossFade(cast: Cast, photo: Photo, directions: Directions): Scene {
  const duration = rand(0.3, 1.5);
  let turned: Photo | undefined;
  let from = -1;
  return printThen(
    cast,
    (k, asked, held) => {
      if (from < 0) from = k;
      turned ??= turnedPicture(photo, asked.target, directions);
      return blend(
        render(cast.victim, { kind: 'plane' }, held, true),
        render(turned, { kind: 'plane' }, held, true),
        Math.min(1, seconds(k - from) / duration),
      );
    },
    true,
  );
}

export const TURN_ATTACKS: AttackScene[] = [
  {
    name: 'swap to the same person turned',
    scene: (cast, directions) => swapTo(cast, cast.victimAgain, directions),
  },
  {
    name: 'swap to another person turned',
    scene: (cast, directions) => swapTo(cast, cast.other, directions),
  },
  {
    name: 'photo, then a real head',
    scene: (cast, directions) => {
      // The attacker's own head takes the print's place and turns as asked.
      const pose = headPose();
      const turn = humanTurn(directions);
      let from = -1;
      return printThen(cast, (k, asked) => {
        if (from < 0) from = k;
        return renderHead(cast.other, { ...pose, ...turn(seconds(k - from), asked.target) });
      });
    },
  },
  {
    name: 'cross-fade, frontal into turned',
    scene: (cast, directions) => crossFade(cast, cast.victimAgain, directions),
  },
  {
    name: 'cross-fade into another person turned',
    scene: (cast, directions) => crossFade(cast, cast.other, directions),
  },
  {
    name: 'replay on a screen, turning its own way',
    scene: (cast, directions) => {
      // A recording of the victim's head: frontal, then a turn toward the diagonal it was recorded with.
      const held = heldPicture();
      const pose = headPose();
      const turn = humanTurn(directions);
      const recorded = { yawDir: Math.sign(rand(-1, 1)), pitchDir: Math.sign(rand(-1, 1)) } as PoseStep;
      const starts = rand(0.6, 1.4);
      return (k) =>
        onScreen(renderHead(cast.victim, { ...pose, ...turn(seconds(k) - starts, recorded) }), held(k));
    },
  },
  {
    name: 'replay on a screen, the turn asked',
    scene: (cast, directions) => {
      // Recordings toward all four targets; the attacker plays the one the prompt names.
      const held = heldPicture();
      const pose = headPose();
      const turn = humanTurn(directions);
      return (k, asked) =>
        onScreen(renderHead(cast.victim, { ...pose, ...turn(since(k, asked), asked?.target) }), held(k));
    },
  },
];
