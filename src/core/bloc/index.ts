export { Bloc, type Emit, type Handler } from './Bloc';
export { ValueStream } from './ValueStream';
export { valueEquals } from './valueEquals';
export { useBloc, useValueStream, useBlocState, useBlocListener } from './hooks';
