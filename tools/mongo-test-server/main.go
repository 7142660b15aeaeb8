// Command mongo-test-server serves a throw-away MongoDB-compatible database (FerretDB on SQLite)
// for the storage tests and benchmarks.
//
//	mongo-test-server <listen address> <data directory>
//
// It prints the MongoDB URI on its first output line and runs until SIGINT or SIGTERM.
//
// FerretDB applies an update by reading the document and writing it back, with nothing in
// between to stop a concurrent update of the same document: parallel $inc or conditional updates
// lose writes, where MongoDB makes every single-document write atomic. So clients talk to a small
// relay in front of FerretDB that lets one request (and its replies) through at a time, which
// restores that guarantee; the price, no parallelism, does not matter for tests.
package main

import (
	"context"
	"encoding/binary"
	"errors"
	"fmt"
	"io"
	"log/slog"
	"net"
	"net/url"
	"os"
	"os/signal"
	"sync"
	"syscall"

	"github.com/FerretDB/FerretDB/ferretdb"
)

const (
	opMsg          = 2013
	flagMoreToCome = 1 << 1
	maxMessage     = 48_000_000
)

func main() {
	if len(os.Args) != 3 {
		fmt.Fprintln(os.Stderr, "usage: mongo-test-server <listen address, e.g. 127.0.0.1:0> <data directory>")
		os.Exit(2)
	}
	if err := run(os.Args[1], os.Args[2]); err != nil {
		fmt.Fprintln(os.Stderr, "mongo-test-server:", err)
		os.Exit(1)
	}
}

func run(address, dir string) error {
	// FerretDB dumps every refused command at warning level; only real errors help here.
	logger := slog.New(slog.NewTextHandler(os.Stderr, &slog.HandlerOptions{Level: slog.LevelError}))

	f, err := ferretdb.New(&ferretdb.Config{
		Listener:  ferretdb.ListenerConfig{TCP: "127.0.0.1:0"},
		Logger:    logger,
		Handler:   "sqlite",
		SQLiteURL: "file:" + dir + "/",
	})
	if err != nil {
		return err
	}
	// New has bound FerretDB's own listener already, so its address is known.
	inner, err := url.Parse(f.MongoDBURI())
	if err != nil {
		return err
	}

	front, err := net.Listen("tcp", address)
	if err != nil {
		return err
	}

	ctx, stop := signal.NotifyContext(context.Background(), os.Interrupt, syscall.SIGTERM)
	defer stop()

	done := make(chan error, 1)
	go func() { done <- f.Run(ctx) }()
	go func() {
		<-ctx.Done()
		front.Close()
	}()

	fmt.Printf("mongodb://%s/\n", front.Addr())

	var turn sync.Mutex
	for {
		client, err := front.Accept()
		if err != nil {
			if ctx.Err() != nil {
				return <-done
			}
			return err
		}
		go relay(client, inner.Host, &turn)
	}
}

// relay passes one client's requests to FerretDB over a connection of its own, each request
// and its replies while holding turn.
func relay(client net.Conn, backendAddress string, turn *sync.Mutex) {
	defer client.Close()
	backend, err := net.Dial("tcp", backendAddress)
	if err != nil {
		return
	}
	defer backend.Close()

	for {
		request, err := readMessage(client)
		if err != nil {
			return
		}
		turn.Lock()
		err = exchange(request, client, backend)
		turn.Unlock()
		if err != nil {
			return
		}
	}
}

// exchange forwards a request and, unless it wants none, its replies: more follow while a
// reply is flagged moreToCome.
func exchange(request []byte, client, backend net.Conn) error {
	if _, err := backend.Write(request); err != nil {
		return err
	}
	if moreToCome(request) {
		return nil
	}
	for {
		reply, err := readMessage(backend)
		if err != nil {
			return err
		}
		if _, err := client.Write(reply); err != nil {
			return err
		}
		if !moreToCome(reply) {
			return nil
		}
	}
}

// readMessage reads one wire-protocol message: a little-endian int32 length that counts itself,
// then the rest of the 16-byte header and the body.
func readMessage(r io.Reader) ([]byte, error) {
	var size [4]byte
	if _, err := io.ReadFull(r, size[:]); err != nil {
		return nil, err
	}
	length := binary.LittleEndian.Uint32(size[:])
	if length < 16 || length > maxMessage {
		return nil, errors.New("malformed message length")
	}
	message := make([]byte, length)
	copy(message, size[:])
	if _, err := io.ReadFull(r, message[4:]); err != nil {
		return nil, err
	}
	return message, nil
}

func moreToCome(message []byte) bool {
	return len(message) >= 20 &&
		binary.LittleEndian.Uint32(message[12:16]) == opMsg &&
		binary.LittleEndian.Uint32(message[16:20])&flagMoreToCome != 0
}
