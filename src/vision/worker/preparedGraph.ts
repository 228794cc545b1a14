import type { GraphModel } from '@tensorflow/tfjs-converter';
import {
  engine,
  getKernel,
  type KernelBackend,
  type KernelFunc,
  type NamedAttrMap,
  type NamedTensorInfoMap,
  Tensor,
  type TensorInfo,
} from '@tensorflow/tfjs-core';

/**
 * A model's graph run as the backend's own kernels in an order worked out once, instead of by the graph executor,
 * which for every node of every run reads its attributes anew, makes a tensor of each result and counts its
 * uses: in the box model (145 nodes) that was a tenth of its time on one thread (1.3 of 14 ms), the mesh's and
 * iris's a sixth, all of it on the frame's own thread whatever the pool. The kernels and their arguments are the
 * executor's, so the results are the same to the bit (preparedGraph.test.ts runs the detector's models both ways).
 */

/** A node of the model file's graph, as the converter writes it. */
interface GraphNode {
  name: string;
  op: string;
  input?: string[];
  attr?: Record<string, AttrValue>;
}
interface AttrValue {
  s?: string;
  i?: string;
  f?: number;
  list?: { i?: string[]; s?: string[] };
}

/** A kernel's inputs by name, or as a list where the kernel takes one (Concat). */
type Inputs<T> = Record<string, T> | T[];

/**
 * One kernel call: its inputs and its result by slot, and the slots whose last reader it is. `args` is the
 * kernel's argument, made once: each run puts its values in.
 */
interface Step {
  kernel: KernelFunc;
  inputs: Inputs<number>;
  args: { inputs: NamedTensorInfoMap; attrs: NamedAttrMap; backend: KernelBackend };
  out: number;
  frees: number[];
}

/** What a node becomes: a kernel and its arguments, or another node's value under its own name. */
type Plan = { kernel: string; inputs: Inputs<string>; attrs: NamedAttrMap } | { same: string };

const text = (value: AttrValue | undefined) => (value?.s === undefined ? '' : atob(value.s));
const ints = (value: AttrValue | undefined) => (value?.list?.i ?? []).map(Number);
const words = (value: AttrValue | undefined) => (value?.list?.s ?? []).map((s) => atob(s).toLowerCase());
/** The converter's stride and dilation pairs: height and width of an NHWC list. */
const pair = (value: AttrValue | undefined, fallback: number): [number, number] => {
  const list = ints(value);
  return [list[1] ?? fallback, list[2] ?? fallback];
};

class Unsupported extends Error {}

function need(condition: boolean, node: GraphNode): asserts condition {
  if (!condition) throw new Unsupported(`${node.op} as ${node.name} is not prepared`);
}

/** The node's plan, as the converter's executor would run it; anything it does otherwise is refused. */
function planOf(node: GraphNode, constant: (name: string) => Tensor | undefined): Plan {
  const { op, attr = {} } = node;
  const inputs = (node.input ?? []).filter((name) => !name.startsWith('^'));
  const [x = '', second = '', ...rest] = inputs;
  const format = text(attr.data_format) || 'NHWC';
  const pad = text(attr.padding).toLowerCase();
  switch (op) {
    case 'Identity':
      return { same: x };
    case '_FusedConv2D': {
      const [extra, activation = 'linear'] = words(attr.fused_ops);
      const prelu = activation === 'prelu';
      need(
        format === 'NHWC' &&
          (pad === 'same' || pad === 'valid') &&
          extra === 'biasadd' &&
          ['linear', 'relu', 'prelu'].includes(activation) &&
          rest.length === (prelu ? 2 : 1),
        node,
      );
      return {
        kernel: 'FusedConv2D',
        inputs: {
          x,
          filter: second,
          bias: rest[0] ?? '',
          ...(prelu ? { preluActivationWeights: rest[1] ?? '' } : {}),
        },
        attrs: {
          strides: pair(attr.strides, 1),
          pad,
          dataFormat: 'NHWC',
          dilations: pair(attr.dilations, 1),
          activation,
          leakyreluAlpha: attr.leakyrelu_alpha?.f ?? 0.2,
        },
      };
    }
    case 'DepthwiseConv2dNative':
      need(format === 'NHWC' && (pad === 'same' || pad === 'valid'), node);
      return {
        kernel: 'DepthwiseConv2dNative',
        inputs: { x, filter: second },
        attrs: {
          strides: pair(attr.strides, 1),
          pad,
          dataFormat: 'NHWC',
          dilations: pair(attr.dilations, 1),
        },
      };
    case 'MaxPool':
      need(format === 'NHWC' && (pad === 'same' || pad === 'valid'), node);
      return {
        kernel: 'MaxPool',
        inputs: { x },
        attrs: { filterSize: pair(attr.ksize, 1), strides: pair(attr.strides, 1), pad },
      };
    case 'AddV2':
      return { kernel: 'Add', inputs: { a: x, b: second }, attrs: {} };
    case 'Relu':
    case 'Sigmoid':
      return { kernel: op, inputs: { x }, attrs: {} };
    case 'Prelu':
      return { kernel: 'Prelu', inputs: { x, alpha: second }, attrs: {} };
    case 'Pad': {
      const paddings = constant(second);
      need(paddings !== undefined, node);
      const flat = Array.from(paddings.dataSync());
      const pairs = flat.flatMap((before, i) =>
        i % 2 ? [] : [[before, flat[i + 1] ?? 0] as [number, number]],
      );
      return { kernel: 'PadV2', inputs: { x }, attrs: { paddings: pairs, constantValue: 0 } };
    }
    case 'Reshape': {
      const shape = constant(second);
      need(shape !== undefined, node);
      return { kernel: 'Reshape', inputs: { x }, attrs: { shape: Array.from(shape.dataSync()) } };
    }
    case 'ConcatV2': {
      const axis = constant(inputs[inputs.length - 1] ?? '');
      need(axis !== undefined, node);
      return { kernel: 'Concat', inputs: inputs.slice(0, -1), attrs: { axis: axis.dataSync()[0] ?? 0 } };
    }
    default:
      need(false, node);
  }
}

/** A node's output by the name the graph gives it ("name" or "name:0"). */
const nodeOf = (input: string) => input.replace(/:0$/, '');

export class PreparedGraph {
  private constructor(
    private readonly backend: KernelBackend,
    private readonly steps: Step[],
    /** Values by slot: the model's weights, then each frame's input and kernels' results. */
    private readonly slots: (TensorInfo | undefined)[],
    private readonly inputSlot: number,
    private readonly outputSlots: number[],
    /** Slots of the model's weights, which no run frees. */
    private readonly kept: number,
  ) {}

  /**
   * The model's graph prepared for the backend in use, or undefined where it holds a node this runner does not
   * know exactly as the executor runs it (then the executor runs the model).
   */
  static of(model: GraphModel): PreparedGraph | undefined {
    const artifacts = (model as unknown as { artifacts?: { modelTopology?: { node?: GraphNode[] } } })
      .artifacts;
    const nodes = artifacts?.modelTopology?.node;
    const backend = engine().backend;
    if (!nodes) return undefined;
    const weights = model.weights;
    const constant = (name: string) => weights[nodeOf(name)]?.[0];
    const inputNames = model.inputNodes;
    if (inputNames.length !== 1) return undefined;
    try {
      return PreparedGraph.build(nodes, constant, inputNames[0] ?? '', model.outputNodes, backend);
    } catch (error) {
      if (error instanceof Unsupported) return undefined;
      throw error;
    }
  }

  private static build(
    nodes: GraphNode[],
    constant: (name: string) => Tensor | undefined,
    inputName: string,
    outputNames: string[],
    backend: KernelBackend,
  ): PreparedGraph {
    const slots: (TensorInfo | undefined)[] = [];
    const slotOf = new Map<string, number>();
    for (const node of nodes) {
      const value = node.op === 'Const' ? constant(node.name) : undefined;
      if (value) slotOf.set(node.name, slots.push(value) - 1);
    }
    const kept = slots.length;
    const inputSlot = slots.push(undefined) - 1;
    slotOf.set(nodeOf(inputName), inputSlot);
    const planned: { plan: Exclude<Plan, { same: string }>; out: number }[] = [];
    // Every node here has one output; a second one ("name:1") is not known to this runner.
    const find = (name: string, node: GraphNode) => {
      const slot = slotOf.get(nodeOf(name));
      need(slot !== undefined && !/:[1-9]/.test(name), node);
      return slot;
    };
    // The file lists every node after its inputs, as the converter writes it; a node out of order is refused.
    for (const node of nodes) {
      if (node.op === 'Const' || node.op === 'Placeholder') {
        need(slotOf.has(node.name), node);
        continue;
      }
      const plan = planOf(node, constant);
      if ('same' in plan) {
        slotOf.set(node.name, find(plan.same, node));
        continue;
      }
      for (const input of Object.values(plan.inputs)) find(input, node);
      const out = slots.push(undefined) - 1;
      slotOf.set(node.name, out);
      planned.push({ plan, out });
    }
    const outputSlots = outputNames.map((name) => slotOf.get(nodeOf(name)) ?? -1);
    if (outputSlots.includes(-1)) throw new Unsupported('an output of the graph is not one of its nodes');

    // As the executor, only the nodes the outputs need run (a copy reversed: older WebKit lacks toReversed).
    const needed = new Set(outputSlots);
    const used: typeof planned = [];
    for (const step of [...planned].reverse()) {
      if (!needed.has(step.out)) continue;
      used.unshift(step);
      for (const input of Object.values(step.plan.inputs)) needed.add(slotOf.get(nodeOf(input)) ?? 0);
    }
    // Each result is freed by its last reader; the graph's outputs and the weights are not.
    const lastRead = new Map<number, number>();
    const steps: Step[] = used.map(({ plan, out }, index) => {
      const slotFor = (name: string) => {
        const slot = slotOf.get(nodeOf(name)) ?? 0;
        lastRead.set(slot, index);
        return slot;
      };
      const inputs = Array.isArray(plan.inputs)
        ? plan.inputs.map(slotFor)
        : Object.fromEntries(Object.entries(plan.inputs).map(([key, name]) => [key, slotFor(name)]));
      const kernel = getKernel(plan.kernel, engine().backendName);
      if (!kernel) throw new Unsupported(`the ${plan.kernel} kernel is not registered`);
      const args = {
        inputs: (Array.isArray(inputs) ? [] : {}) as NamedTensorInfoMap,
        attrs: plan.attrs,
        backend,
      };
      return { kernel: kernel.kernelFunc, inputs, args, out, frees: [] };
    });
    for (const [slot, index] of lastRead) {
      if (slot >= kept && slot !== inputSlot && !outputSlots.includes(slot)) steps[index]?.frees.push(slot);
    }
    return new PreparedGraph(backend, steps, slots, inputSlot, outputSlots, kept);
  }

  /** The graph's outputs for one input, in the order the executor gives them; the caller disposes them. */
  execute(input: Tensor): Tensor[] {
    const { slots, backend } = this;
    slots[this.inputSlot] = input;
    try {
      for (const step of this.steps) {
        const { inputs, args } = step;
        const values = args.inputs as Record<string, TensorInfo | undefined>;
        for (const key in inputs) values[key] = slots[(inputs as Record<string, number>)[key] ?? 0];
        slots[step.out] = step.kernel(args) as TensorInfo;
        for (const slot of step.frees) this.release(slot);
      }
      return this.outputSlots.map((slot, i) => {
        const info = slots[slot] as TensorInfo;
        // Two outputs of one value are two tensors over one buffer, as the executor's are.
        if (this.outputSlots.indexOf(slot) < i) backend.incRef(info.dataId);
        return engine().makeTensorFromTensorInfo(info, backend);
      });
    } catch (error) {
      for (let slot = this.kept; slot < slots.length; slot++) if (slot !== this.inputSlot) this.release(slot);
      throw error;
    } finally {
      for (let slot = this.kept; slot < slots.length; slot++) slots[slot] = undefined;
    }
  }

  private release(slot: number): void {
    const info = this.slots[slot];
    if (info) this.backend.disposeData(info.dataId);
    this.slots[slot] = undefined;
  }
}

/**
 * The model's `execute` of one input tensor runs its prepared graph from now on, where the graph can be prepared;
 * the face stages call it so. Any other call goes to the executor as before.
 */
export function runPrepared(model: GraphModel): boolean {
  const graph = PreparedGraph.of(model);
  if (!graph) return false;
  const executor = model.execute.bind(model);
  model.execute = ((inputs, outputs) => {
    if (outputs !== undefined || !(inputs instanceof Tensor)) return executor(inputs, outputs);
    const results = graph.execute(inputs);
    return results.length > 1 ? results : results[0];
  }) as GraphModel['execute'];
  return true;
}
