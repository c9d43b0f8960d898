// GreenScreen: keys a green (or blue) backdrop out of one camera's picture on the graphics card,
// so the compositor can put a chosen background behind the person. Once it fails it stays off for
// the page's life and the compositor shows the camera unkeyed.

type KeySource = HTMLVideoElement | HTMLCanvasElement | HTMLImageElement;

/**
 * The fields are unknown on purpose: key() checks each one and falls back to a default when the
 * type is wrong.
 */
interface KeyOptions {
  color?: unknown;
  amount?: unknown;
  soft?: unknown;
  [field: string]: unknown;
}

/**
 * Draws one rectangle over the whole canvas. The vertical flip is needed because the picture's
 * first row is uploaded at texture height 0, while clip space has +1 at the top: corner y = 1
 * lands at the top and reads row 0.
 */
const VERTEX = `
attribute vec2 corner;
varying vec2 uv;
void main() {
  uv = vec2(corner.x, 1.0 - corner.y);
  gl_Position = vec4(corner * 2.0 - 1.0, 0.0, 1.0);
}`;

// colour-difference matte with spill pulled towards the other two channels; premultiplied output
const FRAGMENT = `
precision mediump float;
varying vec2 uv;
uniform sampler2D picture;
uniform vec3 keyColour;
uniform float threshold;
uniform float softness;
vec2 pair(vec3 c) {
  float y = 0.299 * c.r + 0.587 * c.g + 0.114 * c.b;
  return vec2(c.b - y, c.r - y);
}
void main() {
  vec3 c = texture2D(picture, uv).rgb;
  float d = distance(pair(c), pair(keyColour));
  float m = smoothstep(threshold, threshold + softness, d);
  if (keyColour.g >= keyColour.b) c.g = min(c.g, max(c.r, c.b) + 0.35 * m * c.g);
  else c.b = min(c.b, max(c.r, c.g) + 0.35 * m * c.b);
  gl_FragColor = vec4(c * m, m);
}`;

/**
 * The uniform locations belong to this one WebGL context, so the parts are built and discarded as
 * a unit.
 */
interface Keyer {
  canvas: HTMLCanvasElement;
  gl: WebGLRenderingContext;
  colour: WebGLUniformLocation | null;
  threshold: WebGLUniformLocation | null;
  softness: WebGLUniformLocation | null;
}

/**
 * Shared by every call and built on first use. key() returns the same canvas each time, so a
 * caller must draw it before keying the next picture.
 */
let keyer: Keyer | null = null;
let failed = false;

/**
 * Throws with the driver's log when compiling fails; key() catches that and switches keying off.
 */
function shader(gl: WebGLRenderingContext, type: number, source: string): WebGLShader {
  const made = gl.createShader(type);
  if (!made) throw new Error('WebGL is not available');
  gl.shaderSource(made, source);
  gl.compileShader(made);
  if (!gl.getShaderParameter(made, gl.COMPILE_STATUS)) throw new Error(gl.getShaderInfoLog(made) || 'shader did not compile');
  return made;
}

function start(): Keyer {
  const canvas = document.createElement('canvas');
  // Premultiplied alpha matches the shader, which already multiplies colour by the matte. Keeping
  // the drawing buffer lets the canvas still be read after the browser has presented it.
  const gl = canvas.getContext('webgl', { premultipliedAlpha: true, preserveDrawingBuffer: true });
  if (!gl) throw new Error('WebGL is not available');
  const program = gl.createProgram();
  if (!program) throw new Error('WebGL is not available');
  gl.attachShader(program, shader(gl, gl.VERTEX_SHADER, VERTEX));
  gl.attachShader(program, shader(gl, gl.FRAGMENT_SHADER, FRAGMENT));
  // Takes effect only at linking, so it must come before linkProgram. The attribute calls below
  // rely on location 0.
  gl.bindAttribLocation(program, 0, 'corner');
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) throw new Error(gl.getProgramInfoLog(program) || 'shader did not link');
  gl.useProgram(program);
  gl.bindBuffer(gl.ARRAY_BUFFER, gl.createBuffer());
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([0, 0, 1, 0, 0, 1, 1, 1]), gl.STATIC_DRAW);
  gl.enableVertexAttribArray(0);
  gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
  gl.bindTexture(gl.TEXTURE_2D, gl.createTexture());
  // Camera sizes such as 1280×720 are not powers of two. WebGL 1 samples such textures as black
  // unless they are clamped and use a filter without mipmaps.
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  // A lost context is not a failure: dropping the keyer makes the next key() call build a new
  // canvas and context.
  canvas.addEventListener('webglcontextlost', (event) => {
    event.preventDefault();
    keyer = null;
  });
  return {
    canvas,
    gl,
    colour: gl.getUniformLocation(program, 'keyColour'),
    threshold: gl.getUniformLocation(program, 'threshold'),
    softness: gl.getUniformLocation(program, 'softness'),
  };
}

function sizeOf(source: KeySource): [number, number] {
  // A video's width property is its layout attribute; the real picture size is in videoWidth,
  // which is 0 until metadata has loaded.
  if (source instanceof HTMLVideoElement) return [source.videoWidth, source.videoHeight];
  return [source.width, source.height];
}

/**
 * Numeric strings, NaN and infinities all give the fallback.
 */
const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

function keyColour(value: unknown): [number, number, number] {
  // Only the six-digit form is accepted; a short form such as #0f0 falls back to the default
  // green.
  const hex = typeof value === 'string' && /^#[0-9a-f]{6}$/i.test(value) ? value : '#00b140';
  const n = Number.parseInt(hex.slice(1), 16);
  // Splits the number into channels from 0 to 1: #00b140 gives 0, 177/255 ≈ 0.69 and 64/255 ≈
  // 0.25.
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
}

function key(source: KeySource, options: KeyOptions = {}): HTMLCanvasElement | null {
  if (failed) return null;
  const [width, height] = sizeOf(source);
  // A source with no picture yet is not an error, so later calls try again.
  if (!width || !height) return null;
  try {
    keyer ??= start();
    const { canvas, gl } = keyer;
    // Resizing clears the canvas, so it is done only on a change, and the viewport must follow or
    // the picture would cover the wrong area.
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
      gl.viewport(0, 0, width, height);
    }
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, source);
    gl.uniform3fv(keyer.colour, keyColour(options.color));
    // With the defaults, colours up to 0.18 from the key become transparent and those from 0.30 on
    // stay solid; at 0.24, halfway, the matte is 0.5.
    gl.uniform1f(keyer.threshold, numberOr(options.amount, 18) / 100);
    // The floor of 1 keeps the two smoothstep edges apart, since its result is undefined when they
    // are equal.
    gl.uniform1f(keyer.softness, Math.max(1, numberOr(options.soft, 12)) / 100);
    gl.clearColor(0, 0, 0, 0);
    gl.clear(gl.COLOR_BUFFER_BIT);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    return canvas;
  } catch (error) {
    // Any throw ends keying for good, including one from texImage2D for a cross-origin picture the
    // page may not read. Without the flag the error would repeat on every frame.
    failed = true;
    console.error('Green screen:', error instanceof Error ? error.message : String(error));
    return null;
  }
}

(globalThis as { GreenScreen?: unknown }).GreenScreen = { key };
