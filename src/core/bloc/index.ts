export {
  Bloc,
  assertNever,
  type BlocView,
  type Concurrency,
  type Emit,
  type Handler,
  type HandlerContext,
  type HandlerOptions,
  type Tagged,
} from './Bloc';
export { ValueStream } from './ValueStream';
export { valueEquals } from './valueEquals';
export { useBloc, useValueStream, useBlocState, useBlocListener, useBlocEffects } from './hooks';
