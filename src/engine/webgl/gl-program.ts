/** Floats per vertex: position 2, uv 2, colour 4, shape 4 (kind and three parameters), extra 3. */
export const VERTEX_FLOATS = 15;

/** What a quad's fragment shader draws; the shape parameters follow each kind's comment. */
export const ShapeKind = {
  /** A texture: uv in texture space. */
  picture: 0,
  /** A filled disc: uv from the centre in local pixels; p1 radius. */
  disc: 1,
  /** A circle's outline: p1 radius, p2 half the line width, p3 blur; extra start and end angle. */
  arc: 2,
  /** A disc fading from the centre: p1 radius. */
  glow: 3,
  /** A flat or gradient-shaded rectangle: the vertex colours. */
  solid: 4,
  /** A rectangle outline: uv from the centre; p1, p2 half size, p3 half line width; extra blur. */
  frame: 5,
} as const;

const _VERTEX = `#version 300 es
uniform vec2 u_view;
in vec2 a_pos;
in vec2 a_uv;
in vec4 a_color;
in vec4 a_shape;
in vec3 a_extra;
out vec2 v_uv;
out vec4 v_color;
out vec4 v_shape;
out vec3 v_extra;
void main() {
  v_uv = a_uv;
  v_color = a_color;
  v_shape = a_shape;
  v_extra = a_extra;
  gl_Position = vec4(a_pos.x / u_view.x * 2.0 - 1.0, 1.0 - a_pos.y / u_view.y * 2.0, 0.0, 1.0);
}`;

// One program per shape kind and for each whether a colour filter applies (KIND and FILTERED are
// defined in front): a software rasteriser runs every branch of a shader for every pixel, so each
// program carries only its own arithmetic.
// Colours are straight (not premultiplied) until the end: the colour matrix works on straight
// colour, as a canvas filter does; the output is premultiplied for the blend.
const _FRAGMENT = `precision highp float;
uniform sampler2D u_tex;
uniform mat4 u_matrix;
uniform vec4 u_offset;
in vec2 v_uv;
in vec4 v_color;
in vec4 v_shape;
in vec3 v_extra;
out vec4 o_color;
const float TAU = 6.28318530718;

float erfApprox(float x) {
  float x2 = x * x;
  float t = sqrt(1.0 - exp(-x2 * (1.27324 + 0.147 * x2) / (1.0 + 0.147 * x2)));
  return x < 0.0 ? -t : t;
}

// Coverage of a band of half width h at distance d from its middle, blurred by a Gaussian of
// standard deviation s (in the same units), or anti-aliased over one pixel fw when s is 0.
float band(float d, float h, float s, float fw) {
  if (s > 0.0) {
    float k = 0.70710678 / s;
    return 0.5 * (erfApprox((h - d) * k) + erfApprox((h + d) * k));
  }
  return clamp((h - abs(d)) / max(fw, 1e-4) + 0.5, 0.0, 1.0);
}

void main() {
  vec4 c = v_color;
  float cover = 1.0;
#if KIND == 0 && !FILTERED
  // Textures are premultiplied already: the cheapest path, which most of a board takes.
  o_color = texture(u_tex, v_uv) * v_extra.z;
  return;
#elif KIND == 0
  vec4 t = texture(u_tex, v_uv);
  c = t.a > 0.0 ? vec4(t.rgb / t.a, t.a) : vec4(0.0);
#elif KIND == 1
  float d = length(v_uv);
  cover = clamp((v_shape.y - d) / max(fwidth(d), 1e-4) + 0.5, 0.0, 1.0);
#elif KIND == 2
  float d = length(v_uv);
  cover = band(d - v_shape.y, v_shape.z, v_shape.w, fwidth(d));
  float span = v_extra.y - v_extra.x;
  if (span < TAU) {
    float a = mod(atan(v_uv.y, v_uv.x) - v_extra.x, TAU);
    if (a > span) cover = 0.0;
  }
#elif KIND == 3
  cover = clamp(1.0 - length(v_uv) / v_shape.y, 0.0, 1.0);
#elif KIND == 5
  vec2 q = abs(v_uv) - v_shape.yz;
  float sd = length(max(q, 0.0)) + min(max(q.x, q.y), 0.0);
  cover = band(sd, v_shape.w, v_extra.x, fwidth(sd));
#endif
#if FILTERED
  c = clamp(u_matrix * c + u_offset, 0.0, 1.0);
#endif
  float a = c.a * cover * v_extra.z;
  o_color = vec4(c.rgb * a, a);
}`;

/** The one program and its locations. */
export interface QuadProgram {
  readonly program: WebGLProgram;
  readonly view: WebGLUniformLocation | null;
  readonly matrix: WebGLUniformLocation | null;
  readonly offset: WebGLUniformLocation | null;
  readonly texture: WebGLUniformLocation | null;
}

const _ATTRIBUTES = [
  ['a_pos', 2],
  ['a_uv', 2],
  ['a_color', 4],
  ['a_shape', 4],
  ['a_extra', 3],
] as const;

/** Location (its index here) and size of each vertex attribute, in vertex order. */
export const VERTEX_ATTRIBUTES: readonly { readonly location: number; readonly size: number }[] =
  _ATTRIBUTES.map(([, size], location) => ({ location, size }));

export function buildQuadProgram(gl: WebGL2RenderingContext, kind: number, filtered: boolean): QuadProgram {
  const program = gl.createProgram();
  if (!program) throw new Error('WebGL: no program');
  for (const [type, source] of [
    [gl.VERTEX_SHADER, _VERTEX],
    [
      gl.FRAGMENT_SHADER,
      `#version 300 es\n#define KIND ${kind}\n#define FILTERED ${filtered ? 1 : 0}\n${_FRAGMENT}`,
    ],
  ] as const) {
    const shader = gl.createShader(type);
    if (!shader) throw new Error('WebGL: no shader');
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS) && !gl.isContextLost()) {
      throw new Error(`WebGL shader: ${gl.getShaderInfoLog(shader)}`);
    }
    gl.attachShader(program, shader);
  }
  // Fixed locations, so one vertex array serves every program.
  _ATTRIBUTES.forEach(([name], i) => {
    gl.bindAttribLocation(program, i, name);
  });
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS) && !gl.isContextLost()) {
    throw new Error(`WebGL program: ${gl.getProgramInfoLog(program)}`);
  }
  // A uniform a kind does not use is compiled away: its location is null, and setting it does nothing.
  const uniform = (name: string): WebGLUniformLocation | null => gl.getUniformLocation(program, name);
  return {
    program,
    view: uniform('u_view'),
    matrix: uniform('u_matrix'),
    offset: uniform('u_offset'),
    texture: uniform('u_tex'),
  };
}
