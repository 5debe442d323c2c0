// The stage on the Play page: each frame's input from the session, and the hook for landed song edits.
import type { PartitionView } from '../engine';
import { domainOfArea } from '../routing';
import type { Session } from '../session';
import { domainColour, Stage, type StageFrameInput, type StageSensor } from '../stage';
import type { Style } from '../styles';
import type { PageFrame } from './pageFrame';

/** The colour of a sensor whose channel holds no area. */
export const SENSOR_COLOUR_NO_AREA = '#c0a070';

/** Channel id → the first area of the channel in the partition view, without a prototype. */
export function firstAreas(partition: PartitionView): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  for (const group of partition.groups) {
    for (const ch of group.channels) if (ch.areas.length > 0 && !Object.hasOwn(out, ch.id)) out[ch.id] = ch.areas[0];
  }
  return out;
}

/** The colour of a sensor: its first area's domain colour, else #c0a070. */
export function sensorColour(firstArea: string | undefined, colourOf: (domain: string) => string): string {
  if (firstArea === undefined || firstArea.indexOf('.') <= 0) return SENSOR_COLOUR_NO_AREA;
  return colourOf(domainOfArea(firstArea as Parameters<typeof domainOfArea>[0]));
}

/** The stage as the page drives it. */
export interface StageWiring {
  readonly stage: Stage;
  /** Hands the stage the page's frame (the loop calls it while the stage is seen). */
  frame(frame: PageFrame): void;
  /** While the stage is not seen: follows the frame and keeps its accessible name, drawing nothing. */
  describe(frame: PageFrame): void;
  /** Landed song edits reached these slots: the `Banner`'s result goes here. */
  react(slots: readonly string[], nowMs: number): void;
  dispose(): void;
}

/** Creates the stage in `container` and builds its frame input from the session. */
export function wireStage(options: {
  container: HTMLElement;
  session: Session;
  style: () => Style;
  pixelRatio: () => number;
}): StageWiring {
  const { session } = options;
  const stage = new Stage(options.container, { pixelRatio: options.pixelRatio });
  let seenPartition: PartitionView | undefined;
  let areas: Record<string, string> = Object.create(null);
  const isMuted = (slot: string): boolean => session.isMuted(slot);

  const sensors = (frame: PageFrame): StageSensor[] => {
    const partition = frame.partition;
    if (partition !== seenPartition) {
      seenPartition = partition;
      areas = firstAreas(partition);
    }
    const out: StageSensor[] = [];
    for (const ch of frame.channels) {
      if (ch.stale) continue;
      const area = Object.hasOwn(areas, ch.desc.id) ? areas[ch.desc.id] : undefined;
      out.push({ id: ch.desc.id, level: ch.features.level, colour: sensorColour(area, (d) => domainColour(d)) });
    }
    return out;
  };

  const input = (frame: PageFrame): StageFrameInput => {
    const style = options.style();
    return {
      view: frame.view,
      events: frame.events,
      fx: frame.fx,
      playing: frame.playing,
      styleId: style.id,
      styleName: style.name,
      bpm: session.bpm,
      isMuted,
      sensors: sensors(frame),
    };
  };

  return {
    stage,
    frame(frame) {
      // Frames the stage would skip build no input.
      if (stage.director.wouldDraw(frame.nowMs)) stage.frame(input(frame), frame.nowMs);
    },
    describe(frame) {
      if (stage.director.wouldDraw(frame.nowMs)) stage.describe(input(frame), frame.nowMs);
    },
    react(slots, nowMs) {
      stage.react(slots, nowMs);
    },
    dispose() {
      stage.dispose();
    },
  };
}
