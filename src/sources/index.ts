// Public surface of the sources subsystem.

export {
  intervalTimer,
  type RepeatingTimer,
  type SimHub,
  type SimSink,
  SimSource,
  type SimSourceOptions,
} from './simSource';
export { copySimDescriptor, SensorSimulator, SIM_CHANNELS } from './simulator';
