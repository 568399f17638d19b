/*
 * Assembles a whole model file in memory and writes it to disk in one go. The vocabulary comes
 * first, because its size sets the shape of the embedding and output tensors; the tensors are then
 * filled from one seeded random stream, and a byte writer lays out header, metadata, tensor table
 * and data in that order. Token ids are positions in the token list, and the metadata, token types
 * and output weights all rely on them.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Writes a tiny llama-architecture GGUF model with random weights, so the local
 * engine can be tested without downloading anything. Its text is noise.
 *
 * The weights are shaped so that generation is predictable: every token's
 * embedding carries a large constant in dimension 0, which survives the small
 * random layers, and the output row of each token reads that dimension. So the
 * end-of-text token is never chosen (`ends: 'never'`, replies run to the token
 * limit) or always chosen first (`ends: 'at-once'`), and word pieces are
 * preferred to raw bytes, which keeps the noise printable.
 */

export interface TinyModelOptions {
  ends?: 'never' | 'at-once';
  seed?: number;
}

const EMBED = 64;
const BLOCKS = 2;
const HEADS = 4;
const FEED_FORWARD = 128;
const CONTEXT = 4096;
/**
 * Written into the metadata and also used for padding and tensor offsets, so the three must agree.
 */
const ALIGNMENT = 32;
const WORDS = ['▁', '▁the', '▁answer', '▁is', '▁x', '▁=', '▁4', '▁so', '▁we', '▁add', '▁both', '▁sides', '▁step', '.', ',', '▁and', '▁of'];
export const TINY_CHAT_TEMPLATE =
  "{% for message in messages %}{{ '<|' + message['role'] + '|>\\n' + message['content'] + '\\n' }}{% endfor %}" +
  "{% if add_generation_prompt %}{{ '<|assistant|>\\n' }}{% endif %}";

/**
 * These numbers go into the file as type tags, so they must keep their values.
 */
const enum ValueType {
  Uint32 = 4,
  Int32 = 5,
  Float32 = 6,
  String = 8,
  Array = 9,
}

/**
 * An array names its element type once, since its items are written without tags of their own.
 */
type Value = { type: ValueType.Uint32 | ValueType.Int32 | ValueType.Float32; value: number } | { type: ValueType.String; value: string } | { type: ValueType.Array; of: ValueType; values: (number | string)[] };

/**
 * Collects little-endian pieces and joins them at the end. Everything must go through push,
 * because pad works from the running length.
 */
class Writer {
  private chunks: Buffer[] = [];
  length = 0;
  push(buffer: Buffer) {
    this.chunks.push(buffer);
    this.length += buffer.length;
  }
  u32(n: number) {
    const b = Buffer.alloc(4);
    b.writeUInt32LE(n);
    this.push(b);
  }
  i32(n: number) {
    const b = Buffer.alloc(4);
    b.writeInt32LE(n);
    this.push(b);
  }
  u64(n: number) {
    const b = Buffer.alloc(8);
    b.writeBigUInt64LE(BigInt(n));
    this.push(b);
  }
  f32(n: number) {
    const b = Buffer.alloc(4);
    b.writeFloatLE(n);
    this.push(b);
  }
  /**
   * The prefix counts UTF-8 bytes, not characters: '▁x' is two characters but is written with
   * length 4.
   */
  str(s: string) {
    const b = Buffer.from(s, 'utf8');
    this.u64(b.length);
    this.push(b);
  }
  /**
   * Writes the bare value without a tag. Whatever is not a string or an integer type falls through
   * to a 32-bit float.
   */
  scalar(type: ValueType, v: number | string) {
    if (type === ValueType.String) this.str(v as string);
    else if (type === ValueType.Uint32) this.u32(v as number);
    else if (type === ValueType.Int32) this.i32(v as number);
    else this.f32(v as number);
  }
  value(v: Value) {
    this.u32(v.type);
    if (v.type === ValueType.Array) {
      this.u32(v.of);
      this.u64(v.values.length);
      for (const item of v.values) this.scalar(v.of, item);
    } else {
      this.scalar(v.type, v.value);
    }
  }
  pad() {
    // The outer remainder stops an aligned length from gaining a full block: length 70 gives 26
    // extra bytes, length 64 gives 0 rather than 32.
    const extra = (ALIGNMENT - (this.length % ALIGNMENT)) % ALIGNMENT;
    if (extra) this.push(Buffer.alloc(extra));
  }
  bytes() {
    return Buffer.concat(this.chunks);
  }
}

/** A small seeded generator, so two runs write the same file. */
function random(seed: number) {
  // A zero state would stay zero through every shift and xor, so seed 0 becomes 1.
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The xors leave a signed integer; the unsigned shift brings it back to a positive range
    // before it is scaled to between -1 and 1.
    return ((state >>> 0) / 0xffffffff) * 2 - 1;
  };
}

export function tinyModelBytes(options: TinyModelOptions = {}): Buffer {
  const next = random(options.seed ?? 7);
  const tokens = ['<unk>', '<s>', '</s>'];
  // Runs parallel to tokens, so every push to one needs a push to the other.
  const types = [2, 3, 3];
  // One token for each byte value, at id 3 plus the byte: byte 10 is '<0x0A>' at id 13. The words
  // follow from id 259.
  for (let i = 0; i < 256; i++) {
    tokens.push(`<0x${i.toString(16).toUpperCase().padStart(2, '0')}>`);
    types.push(6);
  }
  for (const word of WORDS) {
    tokens.push(word);
    types.push(1);
  }
  const vocab = tokens.length;

  const tensors: { name: string; dims: number[]; data: Float32Array }[] = [];
  // The first dimension varies fastest, so in a [EMBED, vocab] tensor index 130 is dimension 2 of
  // token 2. Fills draw from the shared random stream, so reordering these calls changes the
  // weights.
  const tensor = (name: string, dims: number[], fill: (i: number) => number) => {
    const data = new Float32Array(dims.reduce((a, b) => a * b, 1));
    for (let i = 0; i < data.length; i++) data[i] = fill(i);
    tensors.push({ name, dims, data });
  };
  const small = () => next() * 0.02;
  const ones = () => 1;

  // dimension 0 of every embedding is a large constant the output rows can read
  tensor('token_embd.weight', [EMBED, vocab], (i) => (i % EMBED === 0 ? 4 : next() * 0.1));
  for (let b = 0; b < BLOCKS; b++) {
    tensor(`blk.${b}.attn_norm.weight`, [EMBED], ones);
    for (const part of ['attn_q', 'attn_k', 'attn_v', 'attn_output']) tensor(`blk.${b}.${part}.weight`, [EMBED, EMBED], small);
    tensor(`blk.${b}.ffn_norm.weight`, [EMBED], ones);
    tensor(`blk.${b}.ffn_gate.weight`, [EMBED, FEED_FORWARD], small);
    tensor(`blk.${b}.ffn_up.weight`, [EMBED, FEED_FORWARD], small);
    tensor(`blk.${b}.ffn_down.weight`, [FEED_FORWARD, EMBED], small);
  }
  tensor('output_norm.weight', [EMBED], ones);
  // Leaving ends unset gives the same weight as 'never'.
  const endWeight = options.ends === 'at-once' ? 6 : -6;
  tensor('output.weight', [EMBED, vocab], (i) => {
    const token = Math.floor(i / EMBED);
    if (i % EMBED !== 0) return next();
    if (token === 2) return endWeight;
    // In dimension 0 words get 1, raw bytes -1 and the first two tokens -6, so an end weight of 6
    // beats them all and -6 loses to words and bytes.
    return types[token] === 1 ? 1 : token < 3 ? -6 : -1;
  });

  const metadata: [string, Value][] = [
    ['general.architecture', { type: ValueType.String, value: 'llama' }],
    ['general.name', { type: ValueType.String, value: 'tiny test model' }],
    ['general.alignment', { type: ValueType.Uint32, value: ALIGNMENT }],
    ['general.file_type', { type: ValueType.Uint32, value: 0 }],
    ['llama.context_length', { type: ValueType.Uint32, value: CONTEXT }],
    ['llama.embedding_length', { type: ValueType.Uint32, value: EMBED }],
    ['llama.block_count', { type: ValueType.Uint32, value: BLOCKS }],
    ['llama.feed_forward_length', { type: ValueType.Uint32, value: FEED_FORWARD }],
    ['llama.attention.head_count', { type: ValueType.Uint32, value: HEADS }],
    ['llama.attention.head_count_kv', { type: ValueType.Uint32, value: HEADS }],
    ['llama.rope.dimension_count', { type: ValueType.Uint32, value: EMBED / HEADS }],
    ['llama.attention.layer_norm_rms_epsilon', { type: ValueType.Float32, value: 1e-5 }],
    ['tokenizer.ggml.model', { type: ValueType.String, value: 'llama' }],
    ['tokenizer.ggml.tokens', { type: ValueType.Array, of: ValueType.String, values: tokens }],
    ['tokenizer.ggml.scores', { type: ValueType.Array, of: ValueType.Float32, values: tokens.map((_, i) => (types[i] === 1 ? -i : 0)) }],
    ['tokenizer.ggml.token_type', { type: ValueType.Array, of: ValueType.Int32, values: types }],
    ['tokenizer.ggml.bos_token_id', { type: ValueType.Uint32, value: 1 }],
    ['tokenizer.ggml.eos_token_id', { type: ValueType.Uint32, value: 2 }],
    ['tokenizer.ggml.unknown_token_id', { type: ValueType.Uint32, value: 0 }],
    ['tokenizer.chat_template', { type: ValueType.String, value: TINY_CHAT_TEMPLATE }],
  ];

  const out = new Writer();
  out.push(Buffer.from('GGUF', 'latin1'));
  out.u32(3);
  out.u64(tensors.length);
  out.u64(metadata.length);
  for (const [key, value] of metadata) {
    out.str(key);
    out.value(value);
  }
  // Offsets count from the start of the data section, not of the file, so the table can be written
  // before that position is known.
  let offset = 0;
  for (const t of tensors) {
    out.str(t.name);
    out.u32(t.dims.length);
    for (const d of t.dims) out.u64(d);
    out.u32(0); // F32
    out.u64(offset);
    // Must round up exactly as pad does below. The embedding takes 64 × 276 × 4 = 70656 bytes,
    // already a multiple of 32, so the second tensor starts at 70656.
    offset += Math.ceil((t.data.length * 4) / ALIGNMENT) * ALIGNMENT;
  }
  // Brings the data section itself to an aligned start.
  out.pad();
  for (const t of tensors) {
    // Views the array's memory without converting it, so the floats keep the machine's byte order,
    // which has to be little-endian like the rest.
    out.push(Buffer.from(t.data.buffer));
    out.pad();
  }
  return out.bytes();
}

/** Writes the model into `folder` and answers its path. */
export function writeTinyModel(folder: string, name = 'tiny.gguf', options: TinyModelOptions = {}): string {
  // An existing folder is accepted, and a file of the same name is overwritten.
  mkdirSync(folder, { recursive: true });
  const file = path.join(folder, name);
  writeFileSync(file, tinyModelBytes(options));
  return file;
}
