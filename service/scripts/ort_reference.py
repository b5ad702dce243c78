"""Greedy decoding of the service's ONNX model with ONNX Runtime's own Python package.

The answer benchmark holds the Node binding against this: the same file, the same prompt ids, the
same repetition penalty and thread count. It reads one job per line on standard input,
{"ids": [...], "new_tokens": n}, and writes one JSON line per job; the first line it writes tells
the load time and the ONNX Runtime version.
"""

import argparse
import json
import sys
import time
from pathlib import Path

import numpy as np
import onnxruntime as ort

ELEMENT_TYPES = {"tensor(float)": np.float32, "tensor(float16)": np.float16}


def parse_args():
    parser = argparse.ArgumentParser(description=__doc__)
    parser.add_argument("--model-dir", required=True, type=Path)
    parser.add_argument("--onnx", required=True, type=Path)
    parser.add_argument("--threads", required=True, type=int)
    parser.add_argument("--penalty", required=True, type=float)
    return parser.parse_args()


class Model:
    def __init__(self, model_dir, onnx_path, threads):
        config = json.loads((model_dir / "config.json").read_text())
        self.layers = config["num_hidden_layers"]
        heads = config["num_attention_heads"]
        self.kv_heads = config.get("num_key_value_heads", heads)
        self.head_dim = config.get("head_dim", config["hidden_size"] // heads)
        self.eos = eos_ids(model_dir, config)

        options = ort.SessionOptions()
        options.intra_op_num_threads = threads
        options.inter_op_num_threads = 1
        options.execution_mode = ort.ExecutionMode.ORT_SEQUENTIAL
        started = time.perf_counter()
        self.session = ort.InferenceSession(
            str(onnx_path), options, providers=["CPUExecutionProvider"]
        )
        self.load_ms = (time.perf_counter() - started) * 1000
        inputs = {i.name: i for i in self.session.get_inputs()}
        self.has_positions = "position_ids" in inputs
        self.kv_type = ELEMENT_TYPES[inputs["past_key_values.0.key"].type]
        self.output_names = [o.name for o in self.session.get_outputs()]

    def empty_past(self):
        shape = (1, self.kv_heads, 0, self.head_dim)
        empty = np.zeros(shape, dtype=self.kv_type)
        return {
            f"past_key_values.{i}.{kind}": ort.OrtValue.ortvalue_from_numpy(empty)
            for i in range(self.layers)
            for kind in ("key", "value")
        }

    def feeds(self, new_ids, total, past):
        start = total - len(new_ids)
        arrays = {
            "input_ids": np.array([new_ids], dtype=np.int64),
            "attention_mask": np.ones((1, total), dtype=np.int64),
        }
        if self.has_positions:
            arrays["position_ids"] = np.arange(start, total, dtype=np.int64)[None, :]
        feeds = {name: ort.OrtValue.ortvalue_from_numpy(a) for name, a in arrays.items()}
        feeds.update(past)
        return feeds

    def step(self, feeds):
        """Logits of the last position, and the cache for the next step (kept as ORT values)."""
        outputs = self.session.run_with_ort_values(self.output_names, feeds)
        by_name = dict(zip(self.output_names, outputs))
        logits = by_name["logits"].numpy()[0, -1].astype(np.float32)
        past = {
            name.replace("present", "past_key_values", 1): value
            for name, value in by_name.items()
            if name.startswith("present")
        }
        return logits, past


def eos_ids(model_dir, config):
    generation = model_dir / "generation_config.json"
    source = json.loads(generation.read_text()) if generation.exists() else config
    eos = source.get("eos_token_id", config.get("eos_token_id"))
    if eos is None:
        return set()
    return set(eos) if isinstance(eos, list) else {eos}


def penalise(logits, seen, penalty):
    """Transformers' repetition penalty. Computed in double and rounded back to float32, as
    transformers.js does on its Float32Array, so that near-ties fall the same way."""
    ids = np.fromiter(seen, dtype=np.int64, count=len(seen))
    values = logits[ids].astype(np.float64)
    logits[ids] = np.where(values < 0, values * penalty, values / penalty).astype(np.float32)


def generate(model, prompt_ids, new_tokens, penalty):
    started = time.perf_counter()
    seen = set(prompt_ids)
    total = len(prompt_ids)
    feeds = model.feeds(prompt_ids, total, model.empty_past())
    generated = []
    first_token_at = started
    while len(generated) < new_tokens:
        logits, past = model.step(feeds)
        penalise(logits, seen, penalty)
        token = int(np.argmax(logits))
        generated.append(token)
        if len(generated) == 1:
            first_token_at = time.perf_counter()
        if token in model.eos:
            break
        seen.add(token)
        total += 1
        feeds = model.feeds([token], total, past)
    ended = time.perf_counter()
    decode_s = ended - first_token_at
    return {
        "ids": generated,
        "tokens": len(generated),
        "first_token_ms": (first_token_at - started) * 1000,
        "total_ms": (ended - started) * 1000,
        "decode_tps": (len(generated) - 1) / decode_s if decode_s > 0 else 0,
        "overall_tps": len(generated) / (ended - started),
    }


def write(message):
    sys.stdout.write(json.dumps(message) + "\n")
    sys.stdout.flush()


def main():
    args = parse_args()
    model = Model(args.model_dir, args.onnx, args.threads)
    write(
        {
            "load_ms": model.load_ms,
            "onnxruntime": ort.__version__,
            "numpy": np.__version__,
            "threads": args.threads,
        }
    )
    for line in sys.stdin:
        if line.strip() == "":
            continue
        job = json.loads(line)
        write(generate(model, job["ids"], job["new_tokens"], args.penalty))


if __name__ == "__main__":
    main()
