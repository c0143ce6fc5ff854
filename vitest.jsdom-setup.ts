// jsdom has no 2D canvas; it would log "not implemented" on every paint. Elements see no context, as on a lost one.
HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
