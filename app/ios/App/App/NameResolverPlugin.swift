import Capacitor
import Foundation

/// Resolves a host name with the system resolver, for the online check. The web view has no DNS
/// API, and a fetch would test a server rather than the network.
@objc(NameResolverPlugin)
public class NameResolverPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "NameResolverPlugin"
    public let jsName = "NameResolver"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "lookup", returnType: CAPPluginReturnPromise)
    ]

    struct LookupFailure: Error {
        let code: String
        let message: String
    }

    @objc func lookup(_ call: CAPPluginCall) {
        guard let host = call.getString("host"), !host.isEmpty else {
            call.reject("No host name to look up", "LOOKUP_FAILED")
            return
        }
        // getaddrinfo blocks, and without a time limit it may block for long.
        DispatchQueue.global(qos: .userInitiated).async {
            switch NameResolverPlugin.resolve(host) {
            case .success(let addresses):
                call.resolve(["addresses": addresses])
            case .failure(let failure):
                call.reject(failure.message, failure.code)
            }
        }
    }

    static func resolve(_ host: String) -> Result<[[String: Any]], LookupFailure> {
        var hints = addrinfo()
        hints.ai_family = AF_UNSPEC
        // One entry per address rather than one per socket type.
        hints.ai_socktype = SOCK_STREAM
        var list: UnsafeMutablePointer<addrinfo>?
        let status = getaddrinfo(host, nil, &hints, &list)
        guard status == 0 else {
            let reason = String(cString: gai_strerror(status))
            switch status {
            // An unknown name, no network or no answer from the name server.
            case EAI_NONAME, EAI_AGAIN, EAI_FAIL, EAI_SYSTEM:
                return .failure(LookupFailure(code: "SOCKET_ERROR", message: "Failed host lookup: '\(host)' (\(reason))"))
            default:
                return .failure(LookupFailure(code: "LOOKUP_FAILED", message: "Host lookup failed: '\(host)' (\(reason))"))
            }
        }
        defer { freeaddrinfo(list) }

        var addresses: [[String: Any]] = []
        var node = list
        while let info = node?.pointee {
            if let entry = describe(info) {
                addresses.append(entry)
            }
            node = info.ai_next
        }
        return .success(addresses)
    }

    private static func describe(_ info: addrinfo) -> [String: Any]? {
        guard let socketAddress = info.ai_addr else { return nil }
        let raw: [UInt8]
        switch info.ai_family {
        case AF_INET:
            raw = socketAddress.withMemoryRebound(to: sockaddr_in.self, capacity: 1) { pointer in
                withUnsafeBytes(of: pointer.pointee.sin_addr) { Array($0) }
            }
        case AF_INET6:
            raw = socketAddress.withMemoryRebound(to: sockaddr_in6.self, capacity: 1) { pointer in
                withUnsafeBytes(of: pointer.pointee.sin6_addr) { Array($0) }
            }
        default:
            return nil
        }
        var text = [CChar](repeating: 0, count: Int(INET6_ADDRSTRLEN))
        let written = raw.withUnsafeBytes { bytes in
            inet_ntop(info.ai_family, bytes.baseAddress, &text, socklen_t(text.count))
        }
        guard written != nil else { return nil }
        let address = text.withUnsafeBufferPointer { String(cString: $0.baseAddress!) }
        return ["address": address, "raw": raw.map { Int($0) }]
    }
}
