"""Writes model.onnx: a stand-in for the character model that shows what it was given.

Every position's logits peak at the class numbered by how many positions of the row
hold the padding id (0) with no hint, so the class the service reads back on a letter
is the number of pads its row carried (up to 14).

    /usr/bin/python3 build.py
"""

import onnx
from onnx import TensorProto, helper

CLASSES = 15
nodes = [
    helper.make_node("Constant", [], ["zero"], value=helper.make_tensor("zero", TensorProto.INT64, [], [0])),
    helper.make_node("Equal", ["ids", "zero"], ["is_pad"]),
    helper.make_node("Equal", ["hints", "zero"], ["no_hint"]),
    helper.make_node("And", ["is_pad", "no_hint"], ["bare_pad"]),
    helper.make_node("Cast", ["bare_pad"], ["pad_f"], to=TensorProto.FLOAT),
    helper.make_node("Constant", [], ["axis1"], value=helper.make_tensor("axis1", TensorProto.INT64, [1], [1])),
    helper.make_node("ReduceSum", ["pad_f", "axis1"], ["pads"], keepdims=1),  # [B, 1]
    helper.make_node("Constant", [], ["axis2"], value=helper.make_tensor("axis2", TensorProto.INT64, [1], [2])),
    helper.make_node("Unsqueeze", ["pads", "axis2"], ["pads3"]),  # [B, 1, 1]
    helper.make_node(
        "Constant", [], ["classes"], value=helper.make_tensor("classes", TensorProto.FLOAT, [CLASSES], list(range(CLASSES)))
    ),
    helper.make_node("Sub", ["classes", "pads3"], ["gap"]),  # [B, 1, C]
    helper.make_node("Mul", ["gap", "gap"], ["gap2"]),
    helper.make_node("Neg", ["gap2"], ["peak"]),
    # Zeros [B, T, 1] give the output its time axis.
    helper.make_node("Constant", [], ["nought"], value=helper.make_tensor("nought", TensorProto.FLOAT, [], [0.0])),
    helper.make_node("Mul", ["pad_f", "nought"], ["zeros"]),
    helper.make_node("Unsqueeze", ["zeros", "axis2"], ["zeros3"]),
    helper.make_node("Add", ["zeros3", "peak"], ["logits"]),
]
graph = helper.make_graph(
    nodes,
    "pad_counter",
    [
        helper.make_tensor_value_info("ids", TensorProto.INT64, ["batch", "time"]),
        helper.make_tensor_value_info("hints", TensorProto.INT64, ["batch", "time"]),
    ],
    [helper.make_tensor_value_info("logits", TensorProto.FLOAT, ["batch", "time", CLASSES])],
)
model = helper.make_model(graph, opset_imports=[helper.make_opsetid("", 13)], producer_name="zelmora-tests")
model.ir_version = 7
onnx.checker.check_model(model)
onnx.save(model, "model.onnx")
