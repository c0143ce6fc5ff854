/** Where a scrollable stands; pixels below minScrollExtent mean pulled beyond the top. */
export interface ScrollPosition {
  readonly pixels: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
  readonly viewportDimension: number;
}

/** A motion over time t in seconds. */
export interface Simulation {
  x(t: number): number;
  dx(t: number): number;
  isDone(t: number): boolean;
}

/**
 * Limits under which a motion counts as ended, in pixels and pixels per second. A spring must meet
 * both, while friction is judged by velocity alone.
 */
export interface Tolerance {
  readonly distance: number;
  readonly velocity: number;
}

export const defaultTolerance: Tolerance = { distance: 0.5, velocity: 10 };

export interface SpringDescription {
  readonly mass: number;
  readonly stiffness: number;
  readonly damping: number;
}

/**
 * A ratio below 1 swings about the end, 1 is critical and above 1 settles without swinging. Mass
 * 0.5, stiffness 100 and ratio 1.1 give a damping of 2.2 × √50 ≈ 15.56.
 */
export function springWithDampingRatio(mass: number, stiffness: number, ratio: number): SpringDescription {
  return { mass, stiffness, damping: ratio * 2 * Math.sqrt(mass * stiffness) };
}

/** A damped spring from start to end, starting with the given velocity. */
export class SpringSimulation implements Simulation {
  /**
   * Returns the distance from end, not the absolute position, together with the velocity; x() adds
   * end back.
   */
  private readonly solve: (t: number) => [number, number];

  constructor(
    spring: SpringDescription,
    start: number,
    private readonly end: number,
    velocity: number,
    private readonly tolerance: Tolerance = defaultTolerance,
  ) {
    const { mass: m, stiffness: k, damping: c } = spring;
    const x0 = start - end;
    // The sign of the discriminant picks the closed form: two real decay rates, one repeated rate,
    // or a decaying oscillation. Bouncing lists get 242 - 200 = 42, the first case.
    const disc = c * c - 4 * m * k;
    if (disc > 0) {
      const r1 = (-c - Math.sqrt(disc)) / (2 * m);
      const r2 = (-c + Math.sqrt(disc)) / (2 * m);
      // The constants follow from the start: c1 + c2 must equal x0, and c1·r1 + c2·r2 must equal
      // the starting velocity.
      const c2 = (velocity - r1 * x0) / (r2 - r1);
      const c1 = x0 - c2;
      this.solve = (t) => [
        c1 * Math.exp(r1 * t) + c2 * Math.exp(r2 * t),
        c1 * r1 * Math.exp(r1 * t) + c2 * r2 * Math.exp(r2 * t),
      ];
    } else if (disc === 0) {
      const r = -c / (2 * m);
      const c1 = x0;
      const c2 = velocity - r * x0;
      this.solve = (t) => [(c1 + c2 * t) * Math.exp(r * t), (c2 + r * (c1 + c2 * t)) * Math.exp(r * t)];
    } else {
      // The discriminant is negative here, so its sign is turned before the root; w is the angular
      // frequency of the swing and r its decay rate.
      const w = Math.sqrt(4 * m * k - c * c) / (2 * m);
      const r = -c / (2 * m);
      const c1 = x0;
      const c2 = (velocity - r * x0) / w;
      this.solve = (t) => {
        const e = Math.exp(r * t);
        const cos = Math.cos(w * t);
        const sin = Math.sin(w * t);
        return [e * (c1 * cos + c2 * sin), e * (r * (c1 * cos + c2 * sin) + w * (c2 * cos - c1 * sin))];
      };
    }
  }

  x(t: number): number {
    return this.end + this.solve(t)[0];
  }

  dx(t: number): number {
    return this.solve(t)[1];
  }

  /**
   * Both limits are needed: a spring that takes over from a fling starts exactly at its end with a
   * high velocity and would otherwise be done at once. When done, x may still be up to 0.5 px off
   * the end.
   */
  isDone(t: number): boolean {
    const [x, v] = this.solve(t);
    return Math.abs(x) < this.tolerance.distance && Math.abs(v) < this.tolerance.velocity;
  }
}

/** Motion slowed by friction: velocity v0 × drag^t. */
export class FrictionSimulation implements Simulation {
  private readonly logDrag: number;

  constructor(
    drag: number,
    private readonly start: number,
    private readonly velocity: number,
    private readonly tolerance: Tolerance = defaultTolerance,
  ) {
    // Drag must lie between 0 and 1, which makes this logarithm negative and lets the velocity
    // decay.
    this.logDrag = Math.log(drag);
  }

  x(t: number): number {
    return this.start + (this.velocity * (Math.exp(this.logDrag * t) - 1)) / this.logDrag;
  }

  dx(t: number): number {
    return this.velocity * Math.exp(this.logDrag * t);
  }

  /** The time at which the motion reaches x, or Infinity when it never does. */
  timeAtX(x: number): number {
    // This ratio is drag^t solved from x(t). From 500 at 910 px/s with drag 0.135, reaching 600
    // gives about 0.78, so t is about 0.124 s.
    const ratio = 1 + ((x - this.start) * this.logDrag) / this.velocity;
    // A ratio of 0 or less means x lies at or past the resting point. The negated test also
    // catches NaN, which a zero velocity gives when x is the start.
    if (!(ratio > 0)) return Infinity;
    const t = Math.log(ratio) / this.logDrag;
    // A negative time means x lies behind the start, against the direction of motion.
    return t >= 0 ? t : Infinity;
  }

  /**
   * The limit of x(t) as drag^t goes to 0: from 500 at 910 px/s with drag 0.135, about 954.
   */
  get finalX(): number {
    return this.start - this.velocity / this.logDrag;
  }

  /**
   * The velocity only approaches 0, so the motion is cut off below the tolerance. With drag 0.135
   * and 10 px/s that is about 5 px short of finalX.
   */
  isDone(t: number): boolean {
    return Math.abs(this.dx(t)) < this.tolerance.velocity;
  }
}

/**
 * A fling inside the extents that turns into a spring once it runs past an
 * edge; a start outside the extents springs back at once.
 */
export class BouncingScrollSimulation implements Simulation {
  private readonly friction: FrictionSimulation | null;
  /**
   * Time in seconds at which the spring takes over: 0 for a start outside the extents, Infinity
   * when the fling stops inside them.
   */
  private readonly springStart: number;
  private readonly spring: SpringSimulation | null;

  constructor(
    spring: SpringDescription,
    position: number,
    velocity: number,
    leading: number,
    trailing: number,
    tolerance: Tolerance,
  ) {
    if (position < leading) {
      this.friction = null;
      this.springStart = 0;
      this.spring = new SpringSimulation(spring, position, leading, velocity, tolerance);
    } else if (position > trailing) {
      this.friction = null;
      this.springStart = 0;
      this.spring = new SpringSimulation(spring, position, trailing, velocity, tolerance);
    } else {
      // The fling starts at 91% of the given velocity, so 1800 px/s begins at 1638 and covers
      // about 818 px if no edge is in the way.
      const friction = new FrictionSimulation(0.135, position, velocity * 0.91, tolerance);
      this.friction = friction;
      const final = friction.finalX;
      if (velocity > 0 && final > trailing) {
        this.springStart = friction.timeAtX(trailing);
        // The spring starts and ends at the edge and takes the velocity friction has left there,
        // so position and speed stay continuous. A fling of 1000 px/s from 500 reaches an edge at
        // 600 with about 710 px/s.
        this.spring = new SpringSimulation(spring, trailing, trailing, friction.dx(this.springStart), tolerance);
      } else if (velocity < 0 && final < leading) {
        this.springStart = friction.timeAtX(leading);
        this.spring = new SpringSimulation(spring, leading, leading, friction.dx(this.springStart), tolerance);
      } else {
        this.springStart = Infinity;
        this.spring = null;
      }
    }
  }

  /**
   * Chooses the active part and the time on its own clock, as the spring counts from the takeover.
   * Without friction the constructor has always set a spring, which makes the non-null assertion
   * hold.
   */
  private pick(t: number): [Simulation, number] {
    if (!this.friction) return [this.spring!, t];
    if (this.spring && t >= this.springStart) return [this.spring, t - this.springStart];
    return [this.friction, t];
  }

  x(t: number): number {
    const [sim, local] = this.pick(t);
    return sim.x(local);
  }

  dx(t: number): number {
    const [sim, local] = this.pick(t);
    return sim.dx(local);
  }

  isDone(t: number): boolean {
    const [sim, local] = this.pick(t);
    return sim.isDone(local);
  }
}

export interface ScrollPhysics {
  /** How far a finger movement moves the list; positive offsets pull the content down. */
  applyPhysicsToUserOffset(position: ScrollPosition, offset: number): number;
  /** What happens on release; velocity is in pixels per second of the scroll offset. */
  createBallisticSimulation(position: ScrollPosition, velocity: number): Simulation | null;
}

/**
 * Share of the finger's movement that reaches the list: 0.52 at the edge, falling to 0 when the
 * list is a whole viewport beyond it.
 */
function frictionFactor(overscrollFraction: number): number {
  return 0.52 * Math.pow(1 - overscrollFraction, 2);
}

/**
 * Scales movement by gamma while outside the extents and passes the rest on unscaled. With 20 px
 * outside and gamma 0.5, a movement of 60 spends 40 on returning to the edge and moves the list 20
 * + 20 = 40.
 */
function applyFriction(extentOutside: number, absDelta: number, gamma: number): number {
  let total = 0;
  let delta = absDelta;
  if (extentOutside > 0) {
    const deltaToLimit = extentOutside / gamma;
    if (delta < deltaToLimit) return delta * gamma;
    total += extentOutside;
    delta -= deltaToLimit;
  }
  return total + delta;
}

/** Lists that bounce at both ends and resist being pulled beyond them. */
export class BouncingScrollPhysics implements ScrollPhysics {
  /**
   * A damping ratio above 1 brings the list back to its edge without swinging around it.
   */
  readonly spring = springWithDampingRatio(0.5, 100, 1.1);
  readonly tolerance = defaultTolerance;

  applyPhysicsToUserOffset(position: ScrollPosition, offset: number): number {
    const { pixels, minScrollExtent: min, maxScrollExtent: max, viewportDimension } = position;
    // Inside the extents the list follows the finger one to one; the edges themselves count as
    // inside.
    if (offset === 0 || (pixels >= min && pixels <= max)) return offset;
    const pastStart = Math.max(min - pixels, 0);
    const pastEnd = Math.max(pixels - max, 0);
    const past = Math.max(pastStart, pastEnd);
    // Easing means the finger moves the list back towards its extents. Friction is then taken at
    // the place after the move, so going back is lighter: in an 800 px view at -20, an offset of
    // 10 moves about 4.94 and -10 about 5.07.
    const easing = (pastStart > 0 && offset < 0) || (pastEnd > 0 && offset > 0);
    // Keeps the divisions below from dividing by zero before the view has a size.
    const viewport = Math.max(1, viewportDimension);
    const friction = easing ? frictionFactor((past - Math.abs(offset)) / viewport) : frictionFactor(past / viewport);
    return Math.sign(offset) * applyFriction(past, Math.abs(offset), friction);
  }

  createBallisticSimulation(position: ScrollPosition, velocity: number): Simulation | null {
    const outOfRange = position.pixels < position.minScrollExtent || position.pixels > position.maxScrollExtent;
    // A slow release inside the extents needs no motion, but one outside must spring back even at
    // zero velocity.
    if (Math.abs(velocity) < this.tolerance.velocity && !outOfRange) return null;
    return new BouncingScrollSimulation(
      this.spring,
      position.pixels,
      velocity,
      position.minScrollExtent,
      position.maxScrollExtent,
      this.tolerance,
    );
  }
}

/** The pull past the top that refresh lists allow. */
export const OVERSCROLL_LIMIT = 64;

/** Bouncing lists that can be pulled at most 64 px beyond their top and spring back on release. */
export class OverscrollLimitPhysics extends BouncingScrollPhysics {
  override applyPhysicsToUserOffset(position: ScrollPosition, offset: number): number {
    if (position.pixels <= position.minScrollExtent && offset > 0) {
      // What is left of the 64 px. At -40, a pull of 40 in an 800 px view is reduced to about 18.8
      // by friction, less than the 24 remaining, so friction decides; nearer the limit the
      // remainder does.
      const remaining = OVERSCROLL_LIMIT - (position.minScrollExtent - position.pixels);
      if (remaining <= 0) return 0;
      return Math.min(super.applyPhysicsToUserOffset(position, offset), remaining);
    }
    return super.applyPhysicsToUserOffset(position, offset);
  }

  override createBallisticSimulation(position: ScrollPosition, velocity: number): Simulation | null {
    if (position.pixels < position.minScrollExtent) {
      return new SpringSimulation(this.spring, position.pixels, position.minScrollExtent, velocity, this.tolerance);
    }
    return super.createBallisticSimulation(position, velocity);
  }
}

export const FLING_VELOCITY_LIMIT = 1800;

/** Bouncing lists whose fling speed is held to ±1800 px/s. */
export class ClampedFlingPhysics extends BouncingScrollPhysics {
  override createBallisticSimulation(position: ScrollPosition, velocity: number): Simulation | null {
    // Clamping comes before the base class applies its own 0.91 factor, so 5000 px/s becomes 1800
    // and then starts at 1638. The sign is kept, and a spring-back from outside the extents gets
    // the clamped velocity too.
    const clamped = Math.min(FLING_VELOCITY_LIMIT, Math.max(-FLING_VELOCITY_LIMIT, velocity));
    return super.createBallisticSimulation(position, clamped);
  }
}
